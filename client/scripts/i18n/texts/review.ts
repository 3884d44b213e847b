import type { TextGroup } from '../text-group';

/**
 * The review screen: the red line of a question kept after a "NO", the notice of questions still on
 * their way, the names of the picture buttons, and the report of a mistake with its answers.
 */
export const REVIEW_TEXTS: TextGroup = {
  'Too bad! You chose NO but it was the correct answer.': {
    de: 'Schade! Du hast NEIN gewählt, aber das war die richtige Antwort.',
    fr: 'Dommage\u00a0! Tu as choisi NON, mais c’était la bonne réponse.',
    es: '¡Lástima! Has elegido NO, pero era la respuesta correcta.',
    pl: 'Szkoda! Wybrano NIE, a to była poprawna odpowiedź.',
    se: 'Synd! Du valde NEJ, men det var rätt svar.',
  },
  'Some questions are still downloading. They will show up here soon.': {
    de: 'Einige Fragen werden noch geladen. Sie erscheinen gleich hier.',
    fr: 'Certaines questions sont encore en cours de téléchargement. Elles apparaîtront bientôt ici.',
    es: 'Algunas preguntas todavía se están descargando. Aparecerán aquí en breve.',
    pl: 'Niektóre pytania wciąż się pobierają. Wkrótce się tu pojawią.',
    se: 'Några frågor laddas fortfarande ned. De dyker snart upp här.',
  },
  'Previous question': {
    de: 'Vorherige Frage',
    fr: 'Question précédente',
    es: 'Pregunta anterior',
    pl: 'Poprzednie pytanie',
    se: 'Föregående fråga',
  },
  'Next question': {
    de: 'Nächste Frage',
    fr: 'Question suivante',
    es: 'Siguiente pregunta',
    pl: 'Następne pytanie',
    se: 'Nästa fråga',
  },
  'Remove from review': {
    de: 'Aus der Wiederholung entfernen',
    fr: 'Retirer de la révision',
    es: 'Quitar del repaso',
    pl: 'Usuń z powtórki',
    se: 'Ta bort från repetitionen',
  },
  'Report a mistake': {
    de: 'Fehler melden',
    fr: 'Signaler une erreur',
    es: 'Informar de un error',
    pl: 'Zgłoś błąd',
    se: 'Rapportera ett fel',
  },
  'What is wrong with this question?': {
    de: 'Was stimmt an dieser Frage nicht?',
    fr: 'Qu’est-ce qui ne va pas dans cette question\u00a0?',
    es: '¿Qué está mal en esta pregunta?',
    pl: 'Co jest nie tak z tym pytaniem?',
    se: 'Vad är fel med den här frågan?',
  },
  'Thank you! We will check this question.': {
    de: 'Danke! Wir sehen uns diese Frage an.',
    fr: 'Merci\u00a0! Nous allons vérifier cette question.',
    es: '¡Gracias! Revisaremos esta pregunta.',
    pl: 'Dziękujemy! Sprawdzimy to pytanie.',
    se: 'Tack! Vi ska titta på frågan.',
  },
  'You have already reported this question. Thank you!': {
    de: 'Du hast diese Frage schon gemeldet. Danke!',
    fr: 'Tu as déjà signalé cette question. Merci\u00a0!',
    es: 'Ya has informado de esta pregunta. ¡Gracias!',
    pl: 'To pytanie zostało już przez Ciebie zgłoszone. Dziękujemy!',
    se: 'Du har redan rapporterat den här frågan. Tack!',
  },
  'Your report could not be sent. Please try again later.': {
    de: 'Deine Meldung konnte nicht gesendet werden. Bitte versuche es später noch einmal.',
    fr: 'Ton signalement n’a pas pu être envoyé. Réessaie plus tard.',
    es: 'No se ha podido enviar tu informe. Inténtalo de nuevo más tarde.',
    pl: 'Nie udało się wysłać zgłoszenia. Spróbuj ponownie później.',
    se: 'Din rapport kunde inte skickas. Försök igen senare.',
  },
};
