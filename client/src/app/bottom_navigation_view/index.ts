export { BottomBarView, type BottomBarViewProps } from './bottom_bar_view';
export { TabIcons, type TabIconsProps } from './tab_icons';
export {
  TabClipper,
  tabClipperOutline,
  outlineToSvgPath,
  type OutlineSegment,
  type Point,
} from './tab_clipper';
