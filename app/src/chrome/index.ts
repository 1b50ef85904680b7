export { CustomBanner, type CustomBannerProps } from './CustomBanner';
export { CustomDrawer } from './CustomDrawer';
