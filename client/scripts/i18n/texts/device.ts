/*
 * The texts of the device edition's notices and of the browser edition's install banner, keyed by
 * the English source text as the screens pass it to `_`.
 */

/** The texts of one English source text; Austrian German repeats the German text unless given. */
export interface DeviceEntryTexts {
  de: string;
  at?: string;
  fr: string;
  es: string;
  pl: string;
  se: string;
}

export const DEVICE_TEXTS: Readonly<Record<string, DeviceEntryTexts>> = {
  'Message from Mivola': {
    de: 'Nachricht von Mivola',
    fr: 'Message de Mivola',
    es: 'Mensaje de Mivola',
    pl: 'Wiadomość od Mivoli',
    se: 'Meddelande från Mivola',
  },
  Error: {
    de: 'Fehler',
    fr: 'Erreur',
    es: 'Error',
    pl: 'Błąd',
    se: 'Fel',
  },
  FREE: {
    de: 'GRATIS',
    fr: 'GRATUIT',
    es: 'GRATIS',
    pl: 'ZA DARMO',
    se: 'GRATIS',
  },
  'On the App Store': {
    de: 'Im App Store',
    fr: 'Sur l’App Store',
    es: 'En el App Store',
    pl: 'W App Store',
    se: 'På App Store',
  },
  'In Google Play': {
    de: 'Bei Google Play',
    fr: 'Sur Google Play',
    es: 'En Google Play',
    pl: 'W Google Play',
    se: 'På Google Play',
  },
  VIEW: {
    de: 'ANSEHEN',
    fr: 'VOIR',
    es: 'VER',
    pl: 'POKAŻ',
    se: 'VISA',
  },
  Close: {
    de: 'Schließen',
    fr: 'Fermer',
    es: 'Cerrar',
    pl: 'Zamknij',
    se: 'Stäng',
  },
  Advertisement: {
    de: 'Werbung',
    fr: 'Publicité',
    es: 'Publicidad',
    pl: 'Reklama',
    se: 'Annons',
  },
};
