/** The version screen's title, apart from its code: the shell shows it too. */
export const APP_VERSION_TITLE = 'Versaun Mobile';

/** The home's notice under its section title: whom to contact when a record is wrong or missing. */
export const SERVICE_DESK_NOTICE =
  'Se hetan erro ka informasaun la kompletu, halo favor kontaktu servisu atendementu OLKA!';
