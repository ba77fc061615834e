// The texts a keyword pattern accepts, spelled out: "\b(licence\s?step|...)" gives "licence step"
// and "licencestep". The tolerant reading takes its vocabulary from these, so the words it corrects
// towards are always words some pattern will then accept.
//
// Only the dialect the knowledge base is written in is understood: literals, alternation, groups
// (plain and "?:"), the "?" quantifier, "\s", "\b", "\d", anchors and classes of escaped single
// characters. "+" and "*" stand for one occurrence; "\d" and "\w" become "#", which no word contains.

type Forms = string[];

const LIMIT = 512; // a pattern with more forms than this is cut; none in the knowledge base comes close

class Parser {
  private i = 0;

  constructor(private readonly src: string) {}

  parse(): Forms {
    return this.alternation();
  }

  private alternation(): Forms {
    const out = new Set(this.sequence());
    while (this.src[this.i] === '|') {
      this.i++;
      for (const f of this.sequence()) out.add(f);
    }
    return [...out];
  }

  private sequence(): Forms {
    let forms: Forms = [''];
    while (this.i < this.src.length && this.src[this.i] !== '|' && this.src[this.i] !== ')') {
      let atom = this.atom();
      const q = this.src[this.i];
      if (q === '?' || q === '*') {
        this.i++;
        atom = ['', ...atom];
      } else if (q === '+') {
        this.i++;
      }
      const next: Forms = [];
      for (const head of forms) for (const tail of atom) if (next.length < LIMIT) next.push(head + tail);
      forms = next;
    }
    return forms;
  }

  private atom(): Forms {
    const c = this.src[this.i++];
    if (c === '(') {
      if (this.src.startsWith('?:', this.i)) this.i += 2;
      const inner = this.alternation();
      this.i++; // ')'
      return inner;
    }
    if (c === '[') {
      const chars: string[] = [];
      while (this.i < this.src.length && this.src[this.i] !== ']') {
        const ch = this.src[this.i++];
        chars.push(ch === '\\' ? escaped(this.src[this.i++]) : ch);
      }
      this.i++; // ']'
      return chars;
    }
    if (c === '\\') return [escaped(this.src[this.i++])];
    if (c === '^' || c === '$') return [''];
    return [c];
  }
}

function escaped(ch: string): string {
  switch (ch) {
    case 'b':
      return '';
    case 's':
      return ' ';
    case 'd':
    case 'w':
      return '#';
    default:
      return ch;
  }
}

/** Every text (lower case) that the pattern's source spells out. */
export function patternForms(source: string): string[] {
  return new Parser(source.toLowerCase()).parse().map((f) => f.trim());
}
