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
