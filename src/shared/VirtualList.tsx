import {
  Fragment,
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** A row's height before it is measured. */
  estimateHeight: number;
  /** Rows drawn in the first frame, before the list has measured itself: a screen's worth. */
  firstRows: number;
  /** One item's content. */
  item: (item: T) => ReactNode;
  /** Items side by side in a row (a grid); rows take `rowStyle`. */
  columns?: number;
  rowStyle?: CSSProperties;
  /** Space above the first row and below the last, and between rows. */
  padding?: number;
  gap?: number;
  /** The element holding the rows (a list's role and name go here). */
  listProps?: { role?: string; 'aria-label'?: string };
  /** Also given the scroller (for a fling gate). */
  scrollerRef?: (el: HTMLElement | null) => void;
  /** Added to the scroller's own style (its background, overscroll). */
  scrollerStyle?: CSSProperties;
}

/**
 * A long list that draws only the rows near the viewport, each measured once
 * drawn (a row may be lower than the estimate). Items stay in their order and
 * keep their keys, so an item is drawn again only when it changes.
 *
 * While scrolling, the rows' offsets are written to the page directly; React
 * draws again only when rows come or go.
 */
export function VirtualList<T>({
  items,
  itemKey,
  estimateHeight,
  firstRows,
  item,
  columns = 1,
  rowStyle,
  padding = 0,
  gap = 0,
  listProps,
  scrollerRef,
  scrollerStyle: extraScrollerStyle,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Rows not drawn yet are taken to be as high as the last one measured: the rows of a list are
  // mostly alike, and a length made of estimates would end short of, or past, its last row.
  const typical = useRef<number | undefined>(undefined);
  const rowCount = Math.ceil(items.length / columns);
  // A row is known by its first item: rows below an insertion keep their drawing when they move.
  // One function per list of items, so the row offsets are worked out again only when it changes.
  const rowKey = useCallback((i: number) => itemKey(items[i * columns]!), [items, columns, itemKey]);
  const scrolling = useRef(false);
  // The row holding keyboard focus stays drawn with one row each side: scrolled away it keeps its
  // focus, and the next Tab finds the next row even before the scroll that brings it has drawn it.
  // Known by its key, so a row inserted above (a live list) does not move the kept row off it.
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  const focusedRow = useMemo(() => {
    if (focusedKey === undefined) return undefined;
    for (let i = 0; i < rowCount; i++) if (rowKey(i) === focusedKey) return i;
    return undefined;
  }, [focusedKey, rowCount, rowKey]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (focusedRow === undefined) return rows;
      const kept = new Set(rows);
      for (let i = Math.max(0, focusedRow - 1); i <= Math.min(range.count - 1, focusedRow + 1); i++)
        kept.add(i);
      return kept.size === rows.length ? rows : [...kept].sort((a, b) => a - b);
    },
    [focusedRow],
  );
  // Keyboard focus only: a tap needs no row kept, and its path draws nothing more.
  const onFocus = (e: FocusEvent<HTMLElement>) => {
    if (!e.target.matches(':focus-visible')) return;
    // The row is the list's own child holding the target (an item may carry a data-index of its own).
    let row: Element | null = e.target;
    while (row && row.parentElement !== e.currentTarget) row = row.parentElement;
    const index = row instanceof HTMLElement ? Number(row.dataset.index) : NaN;
    setFocusedKey(Number.isInteger(index) && index >= 0 && index < rowCount ? rowKey(index) : undefined);
  };
  // Into another element only: a window losing focus keeps the row for its return.
  const onBlur = (e: FocusEvent<HTMLElement>) => {
    if (e.relatedTarget && !e.currentTarget.contains(e.relatedTarget)) setFocusedKey(undefined);
  };
  const list = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => typical.current ?? estimateHeight,
    getItemKey: rowKey,
    rangeExtractor,
    // React draws the rows that come in a task after the scroll: while scrolling, more rows wait
    // beyond the edges so that none is missing from the frame before that task has run.
    overscan: scrolling.current ? scrollingOverscan : restingOverscan,
    paddingStart: padding,
    paddingEnd: padding,
    gap,
    initialRect: { width: 0, height: firstRows * estimateHeight },
    // Exact, not rounded: rounded heights add up to whole pixels of drift between rows.
    measureElement: (el, entry) =>
      (typical.current = entry?.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height),
    directDomUpdates: true,
    useFlushSync: false,
    // Drawn again when scrolling starts and stops, so the overscan follows.
    onChange: (v) => void (scrolling.current = v.isScrolling),
  });
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
    },
    [scrollerRef],
  );
  return (
    <div
      ref={setScroller}
      data-list-scroller
      style={extraScrollerStyle ? { ...scrollerStyle, ...extraScrollerStyle } : scrollerStyle}
    >
      <div ref={list.containerRef} {...listProps} style={containerStyle} onFocus={onFocus} onBlur={onBlur}>
        {list.getVirtualItems().map((v) => (
          <div
            key={v.key}
            data-index={v.index}
            // Between a list and its items a row is no element of its own.
            role={listProps?.role === 'list' ? 'none' : undefined}
            ref={list.measureElement}
            style={{ ...rowBase, left: padding, right: padding, ...rowStyle }}
          >
            {items.slice(v.index * columns, (v.index + 1) * columns).map((it) => (
              <Fragment key={itemKey(it)}>{item(it)}</Fragment>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Rows drawn beyond each edge: few at rest (the first drawing is on a tap's path), more while scrolling. */
const restingOverscan = 1;
const scrollingOverscan = 4;

const scrollerStyle: CSSProperties = { height: '100%', overflowY: 'auto', overflowAnchor: 'none' };
const containerStyle: CSSProperties = { position: 'relative', width: '100%' };
const rowBase: CSSProperties = { position: 'absolute', top: 0 };
