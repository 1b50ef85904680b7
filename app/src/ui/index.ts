export { BackArrow, PageHeader } from './PageHeader';
export { PlaceholderPage } from './PlaceholderPage';
export { ProgressRing } from './ProgressRing';
export { VirtualList } from './VirtualList';
