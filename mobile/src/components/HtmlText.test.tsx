import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HtmlText, parseHtml, type HtmlLink, type HtmlPiece } from '@/components/HtmlText';
import { palette } from '@/config/theme';

const text = (t: string, bold = false, link: HtmlLink | null = null): HtmlPiece => ({
  kind: 'text',
  text: t,
  bold,
  link,
});
const br: HtmlPiece = { kind: 'break' };
const link = (href: string | null, extra: Partial<HtmlLink> = {}): HtmlLink => ({
  href,
  target: null,
  color: null,
  fontWeight: null,
  textDecoration: null,
  ...extra,
});

describe('parseHtml', () => {
  const telLink = link('tel:+2348000000001', { color: '#0969da' });
  const proofLink = link('kestro://upload-proof', { color: '#0969da', textDecoration: 'underline' });
  const registerLink = link('kestro://register', { color: '#f59e0b', fontWeight: 'bold' });
  const whatsappLink = link('https://wa.example.com/1', { target: '_blank', color: '#25d366' });

  it.each<[string, string, HtmlPiece[]]>([
    ['plain text', 'Goodbye! Drive safe. 🚗', [text('Goodbye! Drive safe. 🚗')]],
    ['raw ampersand stays as it is', 'Courses & Pricing', [text('Courses & Pricing')]],
    ['entities are not decoded', 'Fish &amp; chips', [text('Fish &amp; chips')]],
    [
      'bold and breaks',
      'Bank: <b>Example</b><br>Next',
      [text('Bank: '), text('Example', true), br, text('Next')],
    ],
    ['trailing breaks are kept', 'How can I help?<br><br>', [text('How can I help?'), br, br]],
    [
      'br variants and tag case',
      'a<br/>b<BR />c<B>d</B>',
      [text('a'), br, text('b'), br, text('c'), text('d', true)],
    ],
    [
      'a dialling link',
      'Call <a href="tel:+2348000000001" style="color:#0969da;">0800 000 0001</a> now',
      [text('Call '), text('0800 000 0001', false, telLink), text(' now')],
    ],
    [
      'nested bold inside a link',
      '<a href="kestro://upload-proof" style="color:#0969da;text-decoration:underline;">Upload <b>Proof</b> here</a>',
      [text('Upload ', false, proofLink), text('Proof', true, proofLink), text(' here', false, proofLink)],
    ],
    [
      'a link inside bold',
      '<b><a href="kestro://register" style="color:#f59e0b;font-weight:bold;">Start here</a></b>',
      [text('Start here', true, registerLink)],
    ],
    [
      'target and attribute order',
      '<a target="_blank" style=\'color:#25D366;\' href="https://wa.example.com/1">Chat</a>',
      [text('Chat', false, whatsappLink)],
    ],
    [
      'unknown style declarations are ignored',
      '<a href="x" style="position:fixed;color:red">y</a>',
      [text('y', false, link('x', { color: 'red' }))],
    ],
    ['an anchor without href is no link target', '<a>plain</a>', [text('plain', false, link(null))]],
    ['script is shown as text', '<script>alert(1)</script>', [text('<script>alert(1)</script>')]],
    [
      'an anchor with an unknown attribute is shown as text',
      '<a href="x" onclick="steal()">y</a>',
      [text('<a href="x" onclick="steal()">y</a>')],
    ],
    ['an unclosed tag is shown as text', 'a <b and b', [text('a <b and b')]],
    ['stray closing tags are shown as text', 'x</b></a>', [text('x</b></a>')]],
    ['a comparison is text', '2 < 3 > 1', [text('2 < 3 > 1')]],
    [
      'anchors do not nest',
      '<a href="p">1<a href="q">2</a>3</a>',
      [text('1<a href="q">2', false, link('p')), text('3</a>')],
    ],
    [
      'white space collapses as in a page',
      '  one\n  two <br>  three  ',
      [text('one two'), br, text('three')],
    ],
    ['bold that never closes runs to the end', '<b>all bold', [text('all bold', true)]],
  ])('%s', (_name, markup, expected) => {
    expect(parseHtml(markup)).toEqual(expected);
  });
});

describe('HtmlText', () => {
  it('draws breaks as new lines, bold at weight 600 and links with their inline styles', async () => {
    await render(
      <HtmlText
        html={
          'Pay: <b>₦105,000</b><br><a href="kestro://register" style="color:#f59e0b;font-weight:bold;">Start here</a> & go'
        }
        testID="reply"
      />,
    );
    expect(screen.getByTestId('reply')).toHaveTextContent('Pay: ₦105,000\nStart here & go');
    expect(StyleSheet.flatten(screen.getByText('₦105,000').props.style)).toMatchObject({ fontWeight: '600' });
    const start = screen.getByRole('link', { name: 'Start here' });
    expect(StyleSheet.flatten(start.props.style)).toMatchObject({
      color: '#f59e0b',
      fontWeight: 'bold',
      textDecorationLine: 'underline',
    });
  });

  it('uses the base link colour when the anchor sets none and reports taps with the target', async () => {
    const onLinkPress = jest.fn();
    await render(
      <HtmlText html={'<a href="mailto:hello@corvane.example">Mail</a>'} onLinkPress={onLinkPress} />,
    );
    const mail = screen.getByRole('link', { name: 'Mail' });
    expect(StyleSheet.flatten(mail.props.style)).toMatchObject({
      color: palette.link,
      textDecorationLine: 'underline',
    });
    await fireEvent.press(mail);
    expect(onLinkPress).toHaveBeenCalledWith('mailto:hello@corvane.example');
  });

  it('never turns an unknown tag into anything but text', async () => {
    await render(<HtmlText html={'<script>alert(1)</script><img src=x>'} testID="reply" />);
    expect(screen.getByTestId('reply')).toHaveTextContent('<script>alert(1)</script><img src=x>');
    expect(screen.queryByRole('link')).toBeNull();
  });
});
