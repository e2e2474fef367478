import { useLayoutEffect, useRef, useState } from 'react';
import Typography, { type TypographyProps } from '@mui/material/Typography';

const LINE_HEIGHT = 20;

// One observer for every faded text on screen: a width change can change whether a text is cut.
type OnResize = (el: Element) => void;
const watchers = new WeakMap<Element, OnResize>();
let observer: ResizeObserver | undefined;
function observe(el: Element, onResize: OnResize): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.target);
  });
  watchers.set(el, onResize);
  observer.observe(el);
  return () => {
    watchers.delete(el);
    observer?.unobserve(el);
  };
}

export interface FadeTextProps {
  text: string;
  maxLines: number;
  color?: TypographyProps['color'];
}

/** A text of at most `maxLines` lines whose last line fades out when the text is cut there. */
export function FadeText({ text, maxLines, color = 'text.secondary' }: FadeTextProps) {
  const ref = useRef<HTMLElement>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const check = (target: Element) => setCut(target.scrollHeight > target.clientHeight + 1);
    // Without ResizeObserver (old web views) the text is checked once, at its first layout.
    if (typeof ResizeObserver === 'undefined') return check(el);
    return observe(el, check);
  }, []);
  return (
    <Typography
      ref={ref}
      variant="body2"
      component="span"
      color={color}
      sx={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        lineHeight: `${LINE_HEIGHT}px`,
        maxHeight: LINE_HEIGHT * maxLines,
        overflow: 'hidden',
        maskImage: cut
          ? `linear-gradient(to bottom, #000 calc(100% - ${LINE_HEIGHT}px), transparent)`
          : 'none',
      }}
    >
      {text}
    </Typography>
  );
}
