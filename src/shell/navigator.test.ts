import { describe, expect, it } from 'vitest';
import { standInScreens } from '../testing/fakes';
import { type ScreenName, ScreenNavigator } from './navigator';

const navigator = (home: ScreenName) => new ScreenNavigator(standInScreens(), home);

describe('screen stack', () => {
  it('opens, replaces, clears and pops', () => {
    const nav = navigator('LoginPage');
    // Replacing the only screen leaves a stack of one, so the login screen is not there to go back
    // to.
    nav.replace('TrabalhadorPage');
    nav.push('DadosPessoaistco');
    expect(nav.names).toEqual(['TrabalhadorPage', 'DadosPessoaistco']);
    expect(nav.back()).toBe(true);
    expect(nav.names).toEqual(['TrabalhadorPage']);
    // The last screen is never popped: back reports false and leaves the stack as it was.
    expect(nav.back()).toBe(false);
    nav.push('AppVersionScreen');
    nav.clearAndShow('LogoutPage');
    expect(nav.names).toEqual(['LogoutPage']);
  });

  it('closes the newest overlay of the top screen before popping, and drops handlers of removed screens', () => {
    const nav = navigator('TrabalhadorPage');
    const home = nav.top!.id;
    const closed: string[] = [];
    const removeDrawer = nav.addBackHandler(home, () => closed.push('drawer'));
    nav.push('AppVersionScreen');
    expect(nav.back()).toBe(true); // pops the version screen: the drawer belongs to the screen below
    expect(closed).toEqual([]);
    expect(nav.canGoBack).toBe(true);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['drawer']);
    // Running a handler does not unregister it; until this call, back would run it again.
    removeDrawer();
    expect(nav.canGoBack).toBe(false);

    // The handler goes with its screen's entry: clearing the stack drops it, so the login screen,
    // with a new id, has nothing to close.
    nav.addBackHandler(home, () => closed.push('stale'));
    nav.clearAndShow('LoginPage');
    expect(nav.canGoBack).toBe(false);
    expect(nav.back()).toBe(false);
    expect(closed).toEqual(['drawer']);
  });

  it('builds a fresh screen object on every opening', () => {
    const nav = navigator('TrabalhadorPage');
    nav.push('Profisionais');
    const first = nav.top!;
    nav.pop();
    nav.push('Profisionais');
    expect(nav.top!.id).not.toBe(first.id);
    expect(nav.top!.element).not.toBe(first.element);
  });

  it("opens the screens of the named routes, and fetches a screen's code only when asked", () => {
    const preloaded: ScreenName[] = [];
    // Without a home screen the stack starts empty.
    const nav = new ScreenNavigator(standInScreens(preloaded));
    expect(nav.names).toEqual([]);
    nav.pushNamed('/trabalhador');
    nav.pushNamed('/login');
    // A named route pushes like any other opening, so the login screen lands above instead of
    // replacing.
    expect(nav.names).toEqual(['TrabalhadorPage', 'LoginPage']);
    expect(preloaded).toEqual([]);
    nav.preload('TrabalhadorPage');
    expect(preloaded).toEqual(['TrabalhadorPage']);
  });
});
