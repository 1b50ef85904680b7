export { BackArrow, PageHeader } from './PageHeader';
export { PlaceholderPage } from './PlaceholderPage';
export { VirtualList } from './VirtualList';
