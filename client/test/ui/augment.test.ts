/*
 * Checks how operations of a class or a plain object are mixed into another class: without names,
 * members already there win, so the order of calls settles clashes; with names, the named ones are
 * replaced. Mixing changes the class itself, so each test declares its own Host.
 */
import { describe, expect, it } from 'vitest';
import { augment } from '../../scripts/ui/augment';

describe('augment', () => {
  class Screens {
    title(): string {
      return 'screens';
    }
    renderMenuPage(): string {
      return 'menu';
    }
  }
  // The inherited renderMenuPage reaches Host only if the copying also walks up the source class's
  // prototype chain.
  class MoreScreens extends Screens {
    renderScorePage(): string {
      return 'score';
    }
  }
  const plainSet = {
    title(): string {
      return 'plain';
    },
    renderReviewPage(this: { name: string }): string {
      return `review of ${this.name}`;
    },
  };

  it('copies only operations the class does not have yet, never replacing its own or earlier copies', () => {
    class Host {
      name = 'host';
      title(): string {
        return 'own';
      }
    }
    augment(Host, MoreScreens);
    augment(Host, plainSet);
    const host = new Host() as Host & MoreScreens & typeof plainSet;
    expect(host.title()).toBe('own');
    expect(host.renderMenuPage()).toBe('menu');
    expect(host.renderScorePage()).toBe('score');
    expect(host.renderReviewPage()).toBe('review of host');
  });

  it('keeps the first of two sets that give the same operation', () => {
    class Host {}
    augment(Host, Screens);
    augment(Host, plainSet);
    expect((new Host() as Screens).title()).toBe('screens');
  });

  it('copies exactly the named operations, replacing those of the same name', () => {
    class Host {
      title(): string {
        return 'own';
      }
    }
    augment(Host, plainSet, 'title');
    const host = new Host() as Host & Partial<typeof plainSet>;
    expect(host.title()).toBe('plain');
    expect(host.renderReviewPage).toBeUndefined();
  });

  it('does not make copied operations enumerable members of instances', () => {
    class Host {}
    augment(Host, plainSet);
    expect(Object.keys({ ...new Host() })).toEqual([]);
    // Methods of an object literal are enumerable, unlike class methods, so plain assignment onto
    // the prototype would fail here.
    expect(Object.keys(Host.prototype)).toEqual([]);
  });
});
