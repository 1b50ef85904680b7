export { CustomBanner } from './CustomBanner';
export { CustomDrawer } from './CustomDrawer';
