/*
 * Resizes the simulated window and checks that the hook follows each change yet keeps one object
 * between changes.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenSize } from './useScreenSize';

/**
 * Inside act, the redraw set off by the resize is finished before the next expectation.
 */
const setViewport = (width: number, height: number) =>
  act(() => {
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width,
      height,
    });
  });

describe('the screen size', () => {
  // The window outlives each test, so its size is put back.
  afterEach(() => setViewport(1024, 768));

  it('is read again when the screen turns', () => {
    setViewport(412, 915);
    const { result } = renderHook(() => useScreenSize());
    expect(result.current).toEqual({ width: 412, height: 915 });
    setViewport(915, 412);
    expect(result.current).toEqual({ width: 915, height: 412 });
  });

  it('stays the same value while the size does not change', () => {
    setViewport(412, 915);
    const { result, rerender } = renderHook(() => useScreenSize());
    const before = result.current;
    rerender();
    // Identity matters here: useSyncExternalStore redraws whenever the snapshot is a different
    // object.
    expect(result.current).toBe(before);
  });
});
