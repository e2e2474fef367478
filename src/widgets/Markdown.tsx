import { memo, type ComponentProps } from 'react';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import ReactMarkdown from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import { useAppState } from '../app/useAppState';

const OPENABLE = /^(https?:|mailto:)/i;

/** Only web and mail addresses stay; any other link ("javascript:", files, relative names) is emptied. */
export function openableUrl(url: string): string {
  return OPENABLE.test(url.trim()) ? url : '';
}

function MarkdownLink({ href, children }: ComponentProps<'a'>) {
  const platform = useAppState().platform;
  // An emptied link is inert text.
  if (href === undefined || href === '') return <span>{children}</span>;
  return (
    <Link
      href={href}
      color="secondary"
      rel="noopener noreferrer"
      onClick={(e) => {
        // The app's window never navigates away: the address opens outside it.
        e.preventDefault();
        platform
          .openUrl(href)
          .catch((err: unknown) => platform.debug(`${href} could not be opened: ${String(err)}`));
      }}
    >
      {children}
    </Link>
  );
}

// The journal is offline and private: an image is never fetched, it reads as its description.
function MarkdownImage({ alt }: ComponentProps<'img'>) {
  return alt ? (
    <Box component="span" sx={{ fontStyle: 'italic' }}>
      {alt}
    </Box>
  ) : null;
}

const COMPONENTS = { a: MarkdownLink, img: MarkdownImage };
const PLUGINS = [remarkBreaks];

/**
 * A Markdown text as selectable rich text; single line breaks are kept. Raw HTML is never rendered, and
 * only web and mail links can be followed. Drawn again only when the text changes: parsing it is most of
 * the cost of a long list of comments or entries.
 */
export const Markdown = memo(function Markdown({ text }: { text: string }) {
  return (
    <Box
      sx={{
        userSelect: 'text',
        overflowWrap: 'anywhere',
        '& > :first-of-type': { mt: 0 },
        '& > :last-child': { mb: 0 },
        '& p': { my: 0.75 },
      }}
    >
      <ReactMarkdown remarkPlugins={PLUGINS} skipHtml urlTransform={openableUrl} components={COMPONENTS}>
        {text}
      </ReactMarkdown>
    </Box>
  );
});
