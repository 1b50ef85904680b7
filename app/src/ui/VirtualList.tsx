import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, type ReactNode, useDeferredValue, useRef } from 'react';

// A phone's screen until the list has a size of its own (before layout, or while the page
// lies hidden beneath another), so that the rows in view are there from the first frame.
const PHONE_RECT = { width: 412, height: 800 };

type RowVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

function observeListRect(
  instance: RowVirtualizer,
  callback: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => callback(rect.height > 0 ? rect : PHONE_RECT));
}

export interface VirtualListProps {
  count: number;
  /** A row's height before it is drawn and measured, and whenever it cannot be measured. */
  estimatedHeight: number;
  /** The row at `index`; rows are built only while near the view, so keep them memoised. */
  renderRow: (index: number) => ReactNode;
  className?: string;
  rowClassName?: string;
  testId?: string;
}

/**
 * A scrolling column of rows of any height, built only as they come into view and measured
 * once drawn. Scrolling alone re-renders nothing: the virtualizer writes the rows' places and
 * the column's height straight into the page, and React renders again only when a row comes
 * into view or leaves it. Even then the new rows are built at a lower priority, in slices
 * between frames: the rows kept beyond each edge of the view (`overscan`) are there long before
 * the student sees them, so the scrolling itself never waits for a row to be built.
 */
export function VirtualList({
  count,
  estimatedHeight,
  renderRow,
  className,
  rowClassName,
  testId,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedHeight,
    overscan: 2,
    initialRect: PHONE_RECT,
    observeElementRect: observeListRect,
    // A row always has a height; none is measured while its page is still hidden (during
    // the opening transition), and taking that zero would throw the scroll position off.
    measureElement: (element, entry, instance) => {
      const height = measureElement(element, entry, instance);
      return height > 0 ? height : estimatedHeight;
    },
    directDomUpdates: true,
    // A 3D transform, so that each row is a compositor layer of its own: a row that is placed
    // anew (a row above it measured) only moves, with no layout and no repaint, and a row that
    // changes (a picture drawn, an animated picture's next frame, an answer) repaints and
    // re-rasters only itself, not every row drawn with it. Only the handful of rows near the
    // view are drawn at a time, so the layers stay few.
    directDomUpdatesMode: 'transform',
    // Not inside the scroll event: the rows follow as a deferred render (below).
    useFlushSync: false,
    // A row's new height is taken in the next frame, not inside the observer's callback: resizing
    // the list there is what makes the browser report a ResizeObserver loop.
    useAnimationFrameWithResizeObserver: true,
  });
  const items = list.getVirtualItems();
  const range = useDeferredValue(`${items[0]?.index ?? 0}-${items.at(-1)?.index ?? -1}`);

  return (
    <div ref={scrollRef} className={className} data-testid={testId}>
      <div ref={list.containerRef} style={{ position: 'relative' }}>
        <Rows range={range} measure={list.measureElement} renderRow={renderRow} rowClassName={rowClassName} />
      </div>
    </div>
  );
}

const Rows = memo(function Rows({
  range,
  measure,
  renderRow,
  rowClassName,
}: {
  /** "first-last", the indexes of the rows to build. */
  range: string;
  measure: (element: HTMLDivElement | null) => void;
  renderRow: (index: number) => ReactNode;
  rowClassName: string | undefined;
}) {
  const [first = 0, last = -1] = range.split('-').map(Number);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div key={index} data-index={index} ref={measure} className={rowClassName}>
        {renderRow(index)}
      </div>,
    );
  }
  return rows;
});
