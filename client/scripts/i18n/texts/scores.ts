import type { TextGroup } from '../text-group';

/** The score summary and the rankings. */
export const SCORE_TEXTS: TextGroup = {
  'Total points': {
    de: 'Gesamtpunkte',
    fr: 'Total des points',
    es: 'Puntos totales',
    pl: 'Suma punktów',
    se: 'Totalpoäng',
  },
  'Top score': {
    de: 'Höchste Punktzahl',
    fr: 'Meilleur score',
    es: 'Mejor puntuación',
    pl: 'Najlepszy wynik',
    se: 'Bästa poäng',
  },
  'Top correct': {
    de: 'Meiste richtige Antworten',
    fr: 'Record de bonnes réponses',
    es: 'Récord de aciertos',
    pl: 'Rekord poprawnych odpowiedzi',
    se: 'Flest rätt',
  },
  'Performance Index': {
    de: 'Leistungsindex',
    fr: 'Indice de performance',
    es: 'Índice de rendimiento',
    pl: 'Wskaźnik wyników',
    se: 'Prestationsindex',
  },
  Categories: {
    de: 'Kategorien',
    fr: 'Catégories',
    es: 'Categorías',
    pl: 'Kategorie',
    se: 'Kategorier',
  },
  Flags: {
    de: 'Flaggen',
    fr: 'Drapeaux',
    es: 'Banderas',
    pl: 'Flagi',
    se: 'Flaggor',
  },
  Ranking: {
    de: 'Rangliste',
    fr: 'Classement',
    es: 'Clasificación',
    pl: 'Ranking',
    se: 'Topplista',
  },
  Points: {
    de: 'Punkte',
    fr: 'Points',
    es: 'Puntos',
    pl: 'Punkty',
    se: 'Poäng',
  },
  'Last 300 games': {
    de: 'Letzte 300 Spiele',
    fr: '300 dernières parties',
    es: 'Últimas 300 partidas',
    pl: 'Ostatnie 300 gier',
    se: 'Senaste 300 spelen',
  },
  'My school': {
    de: 'Meine Schule',
    fr: 'Mon école',
    es: 'Mi colegio',
    pl: 'Moja szkoła',
    se: 'Min skola',
  },
  'Save school': {
    de: 'Schule speichern',
    fr: 'Enregistrer l’école',
    es: 'Guardar colegio',
    pl: 'Zapisz szkołę',
    se: 'Spara skola',
  },
  'This ranking is not available yet': {
    de: 'Diese Rangliste gibt es noch nicht',
    fr: 'Ce classement n’est pas encore disponible',
    es: 'Esta clasificación aún no está disponible',
    pl: 'Ten ranking nie jest jeszcze dostępny',
    se: 'Den här topplistan finns inte än',
  },
  Global: {
    de: 'Weltweit',
    fr: 'Monde',
    es: 'Mundial',
    pl: 'Świat',
    se: 'Världen',
  },
};

/**
 * The month names that title the month scopes of the rankings, capitalised as titles in every
 * language. Austria says Jänner for January.
 */
export const MONTH_TEXTS: TextGroup = {
  January: {
    de: 'Januar',
    at: 'Jänner',
    fr: 'Janvier',
    es: 'Enero',
    pl: 'Styczeń',
    se: 'Januari',
  },
  February: {
    de: 'Februar',
    fr: 'Février',
    es: 'Febrero',
    pl: 'Luty',
    se: 'Februari',
  },
  March: {
    de: 'März',
    fr: 'Mars',
    es: 'Marzo',
    pl: 'Marzec',
    se: 'Mars',
  },
  April: {
    de: 'April',
    fr: 'Avril',
    es: 'Abril',
    pl: 'Kwiecień',
    se: 'April',
  },
  May: {
    de: 'Mai',
    fr: 'Mai',
    es: 'Mayo',
    pl: 'Maj',
    se: 'Maj',
  },
  June: {
    de: 'Juni',
    fr: 'Juin',
    es: 'Junio',
    pl: 'Czerwiec',
    se: 'Juni',
  },
  July: {
    de: 'Juli',
    fr: 'Juillet',
    es: 'Julio',
    pl: 'Lipiec',
    se: 'Juli',
  },
  August: {
    de: 'August',
    fr: 'Août',
    es: 'Agosto',
    pl: 'Sierpień',
    se: 'Augusti',
  },
  September: {
    de: 'September',
    fr: 'Septembre',
    es: 'Septiembre',
    pl: 'Wrzesień',
    se: 'September',
  },
  October: {
    de: 'Oktober',
    fr: 'Octobre',
    es: 'Octubre',
    pl: 'Październik',
    se: 'Oktober',
  },
  November: {
    de: 'November',
    fr: 'Novembre',
    es: 'Noviembre',
    pl: 'Listopad',
    se: 'November',
  },
  December: {
    de: 'Dezember',
    fr: 'Décembre',
    es: 'Diciembre',
    pl: 'Grudzień',
    se: 'December',
  },
};
