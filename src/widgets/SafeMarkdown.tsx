import { useContext, type MouseEvent } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import { AppStateContext } from '../app/useAppState';

const SAFE_SCHEMES = ['http:', 'https:', 'mailto:'];

/** The link target if it is a web or mail address; anything else (javascript:, data:, relative) is none. */
export function safeHref(url: string): string | null {
  try {
    const parsed = new URL(url);
    return SAFE_SCHEMES.includes(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

export interface SafeMarkdownProps {
  text: string;
  /** Opens a web or mail link; the platform's browser by default. */
  openUrl?: (url: string) => void;
}

/**
 * Markdown written by the user, shown safely: raw HTML is never rendered, only web and mail links work
 * (and open outside the app, never in its own window), images are not fetched and show their
 * description. Single line breaks show as line breaks; the text can be selected.
 */
export function SafeMarkdown({ text, openUrl }: SafeMarkdownProps) {
  const state = useContext(AppStateContext);
  const open =
    openUrl ??
    ((url: string) => {
      state?.platform
        .openUrl(url)
        .catch((e: unknown) => state.platform.debug(`A link could not be opened: ${String(e)}`));
    });
  const components: Components = {
    a: ({ href, children }) => {
      const safe = href === undefined ? null : safeHref(href);
      if (safe === null) return <span>{children}</span>;
      return (
        <Link
          href={safe}
          color="secondary"
          rel="noopener noreferrer"
          onClick={(e: MouseEvent) => {
            e.preventDefault();
            open(safe);
          }}
        >
          {children}
        </Link>
      );
    },
    // Nothing is fetched from outside the device: an image shows as its description.
    img: ({ alt }) => (alt ? <span>[{alt}]</span> : null),
  };
  return (
    <Box
      sx={{
        userSelect: 'text',
        overflowWrap: 'anywhere',
        '& p': { my: 1 },
        '& :first-of-type': { mt: 0 },
        '& pre': { whiteSpace: 'pre-wrap' },
      }}
    >
      <Markdown
        remarkPlugins={[remarkBreaks]}
        skipHtml
        urlTransform={(url) => (safeHref(url) === null ? '' : url)}
        components={components}
      >
        {text}
      </Markdown>
    </Box>
  );
}
