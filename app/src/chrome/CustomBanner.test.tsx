/*
 * Mounts the strip on a page inside a real PageStack, taps a tool and follows the stack through
 * its page titles, first as the tool's page is pushed and then as the device's back button removes
 * it.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { PageStack } from '../navigation/PageStack';
import { createMemoryPlatform } from '../platform/memory';
import { PlatformProvider } from '../platform/PlatformContext';
import { PageHeader } from '../ui';
import { CustomBanner } from './CustomBanner';

function Holder() {
  return (
    <>
      <PageHeader title="Holder" />
      <CustomBanner screenHeight={915} screenWidth={412} />
    </>
  );
}

/**
 * Titles in document order, bottom page first, so the whole stack can be compared as one list.
 */
const titles = () =>
  [...document.querySelectorAll('ion-nav > .ion-page ion-title')].map((t) => t.textContent);

describe('the tool strip', () => {
  it.each([
    ['VARO-Portal', 'VARO E-Student Portal'],
    ['GPA', 'GPA Calculator'],
  ])('"%s" opens its page on top, and back returns to the strip', async (label, title) => {
    const platform = createMemoryPlatform();
    render(
      <PlatformProvider platform={platform}>
        <PageStack root={<Holder />} />
      </PlatformProvider>,
    );
    // The button is searched for once, without retrying, so the root page must be in place first.
    await waitFor(() => expect(titles()).toEqual(['Holder']));
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
    fireEvent.click(button as Element);
    // "Holder" still being listed shows that the page was pushed on top and did not replace the
    // strip's page.
    await waitFor(() => expect(titles()).toEqual(['Holder', title]));
    act(() => platform.device.pressBack());
    await waitFor(() => expect(titles()).toEqual(['Holder']));
  });
});
