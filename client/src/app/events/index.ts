export { EventBus, eventBus, getEventBus } from './event_bus';
export { NavigationEvent } from './navigation_event';
