import { DRAWINGS } from './drawings';
import { isSignId, roadSigns, SIGN_GROUPS, signsOfGroup } from './signs';

const signs = roadSigns();

describe('road signs', () => {
  it('has at least 60 signs, each with a name, a meaning, a group and a text alternative', () => {
    expect(signs.length).toBeGreaterThanOrEqual(60);
    const groups = SIGN_GROUPS.map((g) => g.group);
    for (const sign of signs) {
      expect({ id: sign.id, name: sign.name.trim().length > 0 }).toEqual({ id: sign.id, name: true });
      expect(sign.meaning.trim().length).toBeGreaterThan(10);
      expect(sign.alt.trim().length).toBeGreaterThan(10);
      expect(groups).toContain(sign.group);
    }
  });

  it('draws every sign and every drawing has something on it or is a plain plate', () => {
    for (const sign of signs) {
      const drawing = DRAWINGS[sign.id];
      expect(drawing).toBeDefined();
      const plain = ['giveWay', 'noVehicles', 'noParking', 'noStopping'];
      if (!plain.includes(sign.id)) expect(drawing.marks.length).toBeGreaterThan(0);
    }
  });

  it.each(['name', 'meaning', 'alt'] as const)('gives every sign its own %s', (field) => {
    const values = signs.map((sign) => sign[field].toLowerCase());
    expect(new Set(values).size).toBe(values.length);
  });

  it('never names a sign in its text alternative', () => {
    // The picture's words may show on the sign itself (STOP, 50, Lagos), but the name must not leak.
    const shown = new Set(['stop', 'hospital', 'parking']);
    for (const sign of signs) {
      if (shown.has(sign.id)) continue;
      expect({ id: sign.id, alt: sign.alt.toLowerCase().includes(sign.name.toLowerCase()) }).toEqual({
        id: sign.id,
        alt: false,
      });
    }
  });

  it('keeps the shape language: warning signs are triangles, prohibitions rings, markings on the road', () => {
    const frames = (group: string) => new Set(signsOfGroup(group as never).map((s) => DRAWINGS[s.id].frame));
    expect([...frames('warning')]).toEqual(['triangle']);
    expect([...frames('marking')]).toEqual(['road']);
    for (const sign of signs.filter((s) => s.group === 'warning')) {
      expect(sign.alt).toMatch(/^Red-bordered white triangle/);
      expect(sign.warns).toBeDefined();
    }
  });

  it('names as neighbours only signs that exist', () => {
    for (const sign of signs) {
      for (const id of sign.near)
        expect({ of: sign.id, id, known: isSignId(id) }).toEqual({ of: sign.id, id, known: true });
      expect(sign.near).not.toContain(sign.id);
    }
  });

  it('has at least a few signs in every group', () => {
    for (const { group } of SIGN_GROUPS) expect(signsOfGroup(group).length).toBeGreaterThanOrEqual(8);
  });
});
