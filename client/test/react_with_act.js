// What the tests import as "react" when the app is built with Preact: its compat layer, and the
// `act` of its test utilities, which compat lacks.
import compat from 'preact/compat';

export * from 'preact/compat';
export { act } from 'preact/test-utils';
export default compat;
