export { TabIconData, tabIconsList } from './tab_icon_data';
