import { lazy } from 'react';
import { LoginPage } from '../login/LoginPage';
import type { Screen } from './navigator';

// Only the login screen is in the first download; every screen after sign-in loads when first shown.
const TrabalhadorPage = lazy(() =>
  import('../home/TrabalhadorPage').then((m) => ({ default: m.TrabalhadorPage })),
);
const LogoutPage = lazy(() => import('../login/LogoutPage').then((m) => ({ default: m.LogoutPage })));
const AppVersionScreen = lazy(() =>
  import('../home/AppVersionScreen').then((m) => ({ default: m.AppVersionScreen })),
);
const TabelaPensaunPage = lazy(() =>
  import('../simulator/TabelaPensaunPage').then((m) => ({ default: m.TabelaPensaunPage })),
);
const records = () => import('../records/pages');
const DadosPessoaistco = lazy(() => records().then((m) => ({ default: m.DadosPessoaistco })));
const Profisionais = lazy(() => records().then((m) => ({ default: m.Profisionais })));
const SituasaunContributiva = lazy(() => records().then((m) => ({ default: m.SituasaunContributiva })));
const CarreiraContributiva = lazy(() => records().then((m) => ({ default: m.CarreiraContributiva })));
const PrestasaunAtribuidas = lazy(() => records().then((m) => ({ default: m.PrestasaunAtribuidas })));

/** Starts loading the worker home's code ahead of need (while the worker types the code). */
export function preloadHome(): void {
  void import('../home/TrabalhadorPage');
}

export const loginScreen = (): Screen => ({ name: 'LoginPage', build: () => <LoginPage /> });
export const trabalhadorScreen = (): Screen => ({
  name: 'TrabalhadorPage',
  build: () => <TrabalhadorPage />,
});
export const logoutScreen = (): Screen => ({ name: 'LogoutPage', build: () => <LogoutPage /> });
export const appVersionScreen = (): Screen => ({
  name: 'AppVersionScreen',
  build: () => <AppVersionScreen />,
});
export const tabelaPensaunScreen = (): Screen => ({
  name: 'TabelaPensaunPage',
  build: () => <TabelaPensaunPage />,
});
export const dadosPessoaisScreen = (): Screen => ({
  name: 'DadosPessoaistco',
  build: () => <DadosPessoaistco />,
});
export const profisionaisScreen = (): Screen => ({ name: 'Profisionais', build: () => <Profisionais /> });
export const situasaunContributivaScreen = (): Screen => ({
  name: 'SituasaunContributiva',
  build: () => <SituasaunContributiva />,
});
export const carreiraContributivaScreen = (): Screen => ({
  name: 'CarreiraContributiva',
  build: () => <CarreiraContributiva />,
});
export const prestasaunAtribuidasScreen = (): Screen => ({
  name: 'PrestasaunAtribuidas',
  build: () => <PrestasaunAtribuidas />,
});

/**
 * The named routes. They are names inside the app, not addresses: nothing from outside the app can open
 * them, so no address skips the sign-in.
 */
export const routes = {
  '/login': loginScreen,
  '/trabalhador': trabalhadorScreen,
} as const;

export type RouteName = keyof typeof routes;
