/** The record pages' titles (title bar and page title), apart from their code: the shell shows them too. */
export const RECORD_TITLES = {
  DadosPessoaistco: 'Dados Pessoais',
  Profisionais: 'Situasaun Profissional',
  SituasaunContributiva: 'Situasaun Kontributiva iha Vandoria',
  CarreiraContributiva: 'Karreira Kontributiva iha Vandoria',
  PrestasaunAtribuidas: 'Prestasoens Atribuída',
} as const;
