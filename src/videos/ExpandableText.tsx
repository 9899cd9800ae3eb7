import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { descriptionParts } from './playTime';

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  expandText: string;
  collapseText: string;
  linkColor: string;
  style: CSSProperties & { fontSize: number };
  /** Given, the times in the text ("06:40", "1:02:03") become buttons that hand over their seconds. */
  onTime?: (seconds: number) => void;
}

const timeLink: CSSProperties = {
  font: 'inherit',
  color: 'var(--varnel-accent-text)',
  textDecoration: 'underline',
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  cursor: 'pointer',
};

/** `text` as text, its times as buttons (nothing of the text is read as markup). */
function withTimes(text: string, onTime: ((seconds: number) => void) | undefined): ReactNode {
  if (!onTime) return text;
  const parts = descriptionParts(text);
  if (parts.length === 1 && parts[0]!.seconds === undefined) return text;
  return parts.map((part, i) =>
    part.seconds === undefined ? (
      part.text
    ) : (
      <button
        key={i}
        type="button"
        // The name holds the text as shown, so speaking it finds the button.
        aria-label={`Play from ${part.text}`}
        data-description-time={part.seconds}
        onClick={() => onTime(part.seconds!)}
        style={timeLink}
      >
        {part.text}
      </button>
    ),
  );
}

const ellipsisMark = '\u2026 ';
const lineHeightFactor = 1.5;
/**
 * Characters per line the collapsed view ever measures: far more than a line of any screen holds, so
 * only this many lines' worth of a huge text is laid out to find the cut.
 */
const measuredCharsPerLine = 400;
/** An expanded text longer than this is drawn in blocks of about this size, each laid out only near the screen. */
const blockChars = 4000;

/** Splits `text` into blocks of at most `blockChars`, at a line end or a space where there is one. */
export function textBlocks(text: string): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > blockChars) {
    const part = text.slice(start, start + blockChars);
    let end = part.lastIndexOf('\n') + 1;
    if (end < blockChars / 2) end = part.lastIndexOf(' ') + 1;
    if (end < blockChars / 2) end = blockChars;
    // Never between the halves of a surrogate pair.
    if (/[\uD800-\uDBFF]/.test(part[end - 1]!)) end -= 1;
    blocks.push(part.slice(0, end));
    start += end;
  }
  blocks.push(text.slice(start));
  return blocks;
}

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

/** About how many lines `block` takes with `perLine` characters to a line. */
function linesOf(block: string, perLine: number): number {
  let lines = 0;
  for (const line of block.split('\n')) lines += Math.max(1, Math.ceil(line.length / perLine));
  return lines;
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
  onTime,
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
    // Only a start of the text can show collapsed: the rest is never laid out to find the cut.
    const measured = text.slice(0, maxLines * measuredCharsPerLine);
    const measure = () => {
      if (measured.length === text.length && fits(text)) {
        el.textContent = '';
        setCut(undefined);
        return;
      }
      // The longest start of the text that still leaves room for the mark and the link.
      let lo = 0;
      let hi = measured.length;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(measured.slice(0, mid) + ellipsisMark + expandText)) lo = mid;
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
    content = withTimes(text, onTime);
  } else if (expanded) {
    const collapse = (
      <>
        <span {...pressable(toggle)}>{ellipsisMark}</span>
        <span {...pressable(toggle)} style={{ ...link, cursor: 'pointer' }}>
          {collapseText}
        </span>
      </>
    );
    if (text.length <= blockChars) {
      content = (
        <>
          {withTimes(text, onTime)}
          {collapse}
        </>
      );
    } else {
      // A huge text in one paragraph is laid out whole, at once: in blocks, those off the screen wait.
      const blocks = textBlocks(text);
      const perLine = Math.max(1, Math.floor((box.current?.clientWidth ?? 360) / (style.fontSize * 0.5)));
      content = blocks.map((block, i) => (
        <span
          key={i}
          style={{
            display: 'block',
            contentVisibility: 'auto',
            // Until it is drawn once, a block is as high as its lines would be at an average width.
            containIntrinsicSize: `auto ${linesOf(block, perLine) * lineHeight}px`,
          }}
        >
          {withTimes(block, onTime)}
          {i === blocks.length - 1 && collapse}
        </span>
      ));
    }
  } else {
    content = (
      <>
        {withTimes(text.slice(0, cut), onTime)}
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
