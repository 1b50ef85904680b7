/** The screen's size in logical pixels, as the page that places the strip reads it. */
export interface CustomBannerProps {
  screenHeight: number;
  screenWidth: number;
}

/**
 * The tool strip of the semester pages: student portal, GPA calculator, code runner.
 * Place it in the page's content: `<CustomBanner screenHeight={h} screenWidth={w} />`.
 */
export function CustomBanner(_props: CustomBannerProps) {
  return null;
}
