/** The simulator's title (title bar), apart from its code: the shell shows it too. */
export const SIMULATOR_TITLE = 'Tabela Pensaun';
