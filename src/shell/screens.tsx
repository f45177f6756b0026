import { lazy } from 'react';
import { LoginPage } from '../login/LoginPage';
import type { ScreenTable } from './navigator';

// Only the login screen is in the first download; every screen after sign-in loads when first shown.
const home = () => import('../home/TrabalhadorPage');
const TrabalhadorPage = lazy(() => home().then((m) => ({ default: m.TrabalhadorPage })));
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

/** Every screen of the app by its name: the table the navigator builds screens from. */
export const SCREENS: ScreenTable = {
  LoginPage: { build: () => <LoginPage /> },
  // Fetched ahead of need while the worker types the code.
  TrabalhadorPage: { build: () => <TrabalhadorPage />, preload: () => void home() },
  LogoutPage: { build: () => <LogoutPage /> },
  AppVersionScreen: { build: () => <AppVersionScreen /> },
  TabelaPensaunPage: { build: () => <TabelaPensaunPage /> },
  DadosPessoaistco: { build: () => <DadosPessoaistco /> },
  Profisionais: { build: () => <Profisionais /> },
  SituasaunContributiva: { build: () => <SituasaunContributiva /> },
  CarreiraContributiva: { build: () => <CarreiraContributiva /> },
  PrestasaunAtribuidas: { build: () => <PrestasaunAtribuidas /> },
};
