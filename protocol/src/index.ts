export * from './paths.js';
export * from './schemas.js';
