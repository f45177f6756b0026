import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenNavigator } from './navigator';

const screen = (name: string) => ({ name, build: () => createElement('div', null, name) });

describe('screen stack', () => {
  it('opens, replaces, clears and pops', () => {
    const nav = new ScreenNavigator(screen('LoginPage'));
    nav.replace(screen('TrabalhadorPage'));
    nav.push(screen('DadosPessoaistco'));
    expect(nav.names).toEqual(['TrabalhadorPage', 'DadosPessoaistco']);
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(['TrabalhadorPage']);
    expect(nav.back()).toBe(false);
    nav.push(screen('AppVersionScreen'));
    nav.clearAndShow(screen('LogoutPage'));
    expect(nav.names).toEqual(['LogoutPage']);
  });

  it('closes the newest overlay of the top screen before popping, and drops handlers of removed screens', () => {
    const nav = new ScreenNavigator(screen('TrabalhadorPage'));
    const home = nav.top!.id;
    const closed: string[] = [];
    const removeDrawer = nav.addBackHandler(home, () => closed.push('drawer'));
    nav.push(screen('AppVersionScreen'));
    expect(nav.back()).toBe(true); // pops the version screen: the drawer belongs to the screen below
    expect(closed).toEqual([]);
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['drawer']);
    removeDrawer();
    expect(nav.canGoBack).toBe(false);

    nav.addBackHandler(home, () => closed.push('stale'));
    nav.clearAndShow(screen('LoginPage'));
    expect(nav.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
    expect(closed).toEqual(['drawer']);
  });

  it('builds a fresh screen object on every opening', () => {
    const nav = new ScreenNavigator(screen('TrabalhadorPage'));
    nav.push(screen('Profisionais'));
    const first = nav.top!;
    nav.pop();
    nav.push(screen('Profisionais'));
    expect(nav.top!.id).not.toBe(first.id);
    expect(nav.top!.element).not.toBe(first.element);
  });
});
