import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  expandText: string;
  collapseText: string;
  linkColor: string;
  style: CSSProperties & { fontSize: number };
}

const ellipsisMark = '\u2026 ';
const lineHeightFactor = 1.5;

function pressable(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
    style: { cursor: 'pointer' },
  } as const;
}

/**
 * A text that, when longer than `maxLines` at the width it is given, starts
 * cut so that "… " and the expand link end its last line; the link (or the
 * mark) shows it whole, followed by "… " and the collapse link.
 */
export function ExpandableText({
  text,
  maxLines,
  expandText,
  collapseText,
  linkColor,
  style,
}: ExpandableTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // Characters shown while collapsed; undefined while the whole text fits.
  const [cut, setCut] = useState<number | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  const lineHeight = style.fontSize * lineHeightFactor;

  useLayoutEffect(() => {
    const el = probe.current;
    const outer = box.current;
    if (!el || !outer) return;
    const limit = maxLines * lineHeight + lineHeight / 2;
    const fits = (candidate: string) => {
      el.textContent = candidate;
      return el.getBoundingClientRect().height <= limit;
    };
    const measure = () => {
      if (fits(text)) {
        el.textContent = '';
        setCut(undefined);
        return;
      }
      // The longest start of the text that still leaves room for the mark and the link.
      let lo = 0;
      let hi = text.length;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(text.slice(0, mid) + ellipsisMark + expandText)) lo = mid;
        else hi = mid - 1;
      }
      el.textContent = '';
      setCut(lo);
    };
    measure();
    let width = outer.clientWidth;
    const observer = new ResizeObserver(() => {
      if (outer.clientWidth !== width) {
        width = outer.clientWidth;
        measure();
      }
    });
    observer.observe(outer);
    void document.fonts?.ready.then(measure);
    return () => observer.disconnect();
  }, [text, maxLines, lineHeight, expandText]);

  const textStyle: CSSProperties = {
    ...style,
    lineHeight: `${lineHeight}px`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    margin: 0,
  };
  const link: CSSProperties = { color: linkColor, fontSize: style.fontSize };
  const toggle = () => setExpanded((e) => !e);

  let content;
  if (cut === undefined) {
    content = text;
  } else if (expanded) {
    content = (
      <>
        {text}
        <span {...pressable(toggle)}>{ellipsisMark}</span>
        <span {...pressable(toggle)} style={{ ...link, cursor: 'pointer' }}>
          {collapseText}
        </span>
      </>
    );
  } else {
    content = (
      <>
        {text.slice(0, cut)}
        <span {...pressable(toggle)}>{ellipsisMark}</span>
        <span {...pressable(toggle)} style={{ ...link, cursor: 'pointer' }}>
          {expandText}
        </span>
      </>
    );
  }

  return (
    <div ref={box} style={{ position: 'relative' }}>
      <div
        ref={probe}
        aria-hidden
        style={{ ...textStyle, position: 'absolute', left: 0, right: 0, top: 0, visibility: 'hidden' }}
      />
      <p
        data-expandable-text={cut === undefined ? 'whole' : expanded ? 'expanded' : 'collapsed'}
        style={textStyle}
      >
        {content}
      </p>
    </div>
  );
}
