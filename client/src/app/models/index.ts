export { TabItem, tabItems } from './tab_item';
