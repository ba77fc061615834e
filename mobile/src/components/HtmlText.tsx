import { Fragment, memo, useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { palette } from '@/config/theme';

// Kestro's replies use a tiny, fixed mark-up: text, <b>, <br> and <a href style target>. This is
// a renderer for exactly that and nothing more. Anything else that looks like a tag (a <script>,
// an <a> with an onclick, a tag that never closes its angle bracket) is drawn as the characters it
// is, so a reply can never smuggle in behaviour. Entities are left alone: the replies write "&"
// raw ("Courses & Pricing") and never use &amp; or friends.

/** The inline CSS of an anchor that we honour; anything else in `style` is ignored, as CSS does. */
export type HtmlLink = {
  href: string | null;
  target: string | null;
  color: string | null;
  fontWeight: string | null;
  textDecoration: string | null;
};

export type HtmlPiece =
  { kind: 'text'; text: string; bold: boolean; link: HtmlLink | null } | { kind: 'break' };

const BOLD_OPEN = /^<b\s*>/i;
const BOLD_CLOSE = /^<\/b\s*>/i;
const BREAK = /^<br\s*\/?\s*>/i;
const LINK_CLOSE = /^<\/a\s*>/i;
// An opening anchor: only the three attributes we know, each quoted, in any order.
const LINK_OPEN = /^<a((?:\s+(?:href|style|target)\s*=\s*(?:"[^"<>]*"|'[^'<>]*'))*)\s*>/i;
const ATTRIBUTE = /(href|style|target)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
const COLOR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]+)$/i;

function parseLinkAttributes(attributes: string): HtmlLink {
  const link: HtmlLink = { href: null, target: null, color: null, fontWeight: null, textDecoration: null };
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    const value = match[2] ?? match[3] ?? '';
    if (name === 'href') link.href = value.trim();
    else if (name === 'target') link.target = value.trim();
    else {
      for (const declaration of value.split(';')) {
        const colon = declaration.indexOf(':');
        if (colon < 0) continue;
        const property = declaration.slice(0, colon).trim().toLowerCase();
        const propertyValue = declaration
          .slice(colon + 1)
          .trim()
          .toLowerCase();
        if (property === 'color' && COLOR.test(propertyValue)) link.color = propertyValue;
        else if (property === 'font-weight' && /^(bold|normal|[1-9]00)$/.test(propertyValue)) {
          link.fontWeight = propertyValue;
        } else if (property === 'text-decoration' && /^(underline|none)$/.test(propertyValue)) {
          link.textDecoration = propertyValue;
        }
      }
    }
  }
  return link;
}

/**
 * Turns reply mark-up into the pieces to draw: runs of text with their bold flag and link, and
 * line breaks. White space collapses as a browser would (a newline in the source is a space).
 */
export function parseHtml(markup: string): HtmlPiece[] {
  const pieces: HtmlPiece[] = [];
  let boldDepth = 0;
  let link: HtmlLink | null = null;
  let pending = '';

  const flush = () => {
    if (pending === '') return;
    const bold = boldDepth > 0;
    const last = pieces[pieces.length - 1];
    if (last && last.kind === 'text' && last.bold === bold && last.link === link) last.text += pending;
    else pieces.push({ kind: 'text', text: pending, bold, link });
    pending = '';
  };

  let i = 0;
  while (i < markup.length) {
    const char = markup[i];
    if (char === '<') {
      const rest = markup.slice(i);
      let match: RegExpMatchArray | null;
      if ((match = rest.match(BREAK))) {
        flush();
        pieces.push({ kind: 'break' });
        i += match[0].length;
        continue;
      }
      if ((match = rest.match(BOLD_OPEN))) {
        flush();
        boldDepth += 1;
        i += match[0].length;
        continue;
      }
      if (boldDepth > 0 && (match = rest.match(BOLD_CLOSE))) {
        flush();
        boldDepth -= 1;
        i += match[0].length;
        continue;
      }
      // Anchors do not nest; a second opening one inside a link is shown as text.
      if (link === null && (match = rest.match(LINK_OPEN))) {
        flush();
        link = parseLinkAttributes(match[1]);
        i += match[0].length;
        continue;
      }
      if (link !== null && (match = rest.match(LINK_CLOSE))) {
        flush();
        link = null;
        i += match[0].length;
        continue;
      }
    }
    pending += /\s/.test(char) ? ' ' : char;
    i += 1;
  }
  flush();
  return collapseWhiteSpace(pieces);
}

// One space for any run of white space, none at the start or end of a line.
function collapseWhiteSpace(pieces: HtmlPiece[]): HtmlPiece[] {
  const out: HtmlPiece[] = [];
  let lineHasText = false;
  let lastEndsWithSpace = false;
  for (const piece of pieces) {
    if (piece.kind === 'break') {
      trimLineEnd(out);
      out.push(piece);
      lineHasText = false;
      lastEndsWithSpace = false;
      continue;
    }
    let text = piece.text.replace(/ {2,}/g, ' ');
    if ((!lineHasText || lastEndsWithSpace) && text.startsWith(' ')) text = text.slice(1);
    if (text === '') continue;
    out.push({ ...piece, text });
    lineHasText = true;
    lastEndsWithSpace = text.endsWith(' ');
  }
  trimLineEnd(out);
  return out;
}

function trimLineEnd(out: HtmlPiece[]) {
  const last = out[out.length - 1];
  if (last && last.kind === 'text' && last.text.endsWith(' ')) {
    last.text = last.text.slice(0, -1);
    if (last.text === '') out.pop();
  }
}

function linkStyle(link: HtmlLink): TextStyle {
  return {
    color: link.color ?? baseStyles.link.color,
    ...(link.fontWeight !== null && { fontWeight: link.fontWeight as TextStyle['fontWeight'] }),
    ...(link.textDecoration !== null && {
      textDecorationLine: link.textDecoration === 'none' ? 'none' : 'underline',
    }),
  };
}

type Props = {
  html: string;
  onLinkPress?: (href: string | null) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Draws one reply's mark-up as a single block of text, links tappable and announced as links. */
export const HtmlText = memo(function HtmlText({ html, onLinkPress, style, testID }: Props) {
  const pieces = useMemo(() => parseHtml(html), [html]);
  return (
    <Text style={[baseStyles.body, style]} testID={testID}>
      {pieces.map((piece, index) => {
        if (piece.kind === 'break') return <Fragment key={index}>{'\n'}</Fragment>;
        const bold = piece.bold ? baseStyles.bold : null;
        if (piece.link === null) {
          return bold ? (
            <Text key={index} style={bold}>
              {piece.text}
            </Text>
          ) : (
            <Fragment key={index}>{piece.text}</Fragment>
          );
        }
        const { href } = piece.link;
        return (
          <Text
            key={index}
            style={[baseStyles.link, linkStyle(piece.link), bold]}
            accessibilityRole={href ? 'link' : undefined}
            onPress={href && onLinkPress ? () => onLinkPress(href) : undefined}
          >
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
});

const baseStyles = StyleSheet.create({
  body: {
    margin: 0,
    padding: 0,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.5,
    color: palette.text,
  },
  bold: { fontWeight: '600' },
  link: { color: palette.link, textDecorationLine: 'underline' },
});
