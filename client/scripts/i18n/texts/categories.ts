import { FACEBOOK_ICON_MARK, FLAGS_EXPLANATION, FLAGS_HELP_LINES, STAR_ICON_MARK } from '../fixed-texts';
import type { EntryTexts, TextGroup } from '../text-group';

/** The rule by which a category opens the next one; the flags explanation ends with it. */
const GOAL_RULE: EntryTexts = {
  de: 'Wenn du so viele Punkte erzielst wie das Ziel der Kategorie, schaltest du die nächste Kategorie frei.',
  fr: 'Si tu marques autant de points que l’objectif de la catégorie, tu débloques la catégorie suivante.',
  es: 'Si consigues tantos puntos como el objetivo de la categoría, desbloqueas la siguiente categoría.',
  pl: 'Jeśli zdobędziesz tyle punktów, ile wynosi cel kategorii, odblokujesz następną kategorię.',
  se: 'Om du får lika många poäng som kategorins mål låser du upp nästa kategori.',
};

/** The categories screen: locked categories, flags and unlocking with flags. */
export const CATEGORY_TEXTS: TextGroup = {
  "You don't have enough flags": {
    de: 'Du hast nicht genug Flaggen',
    fr: 'Tu n’as pas assez de drapeaux',
    es: 'No tienes suficientes banderas',
    pl: 'Nie masz wystarczająco dużo flag',
    se: 'Du har inte tillräckligt med flaggor',
  },
  [FLAGS_HELP_LINES[0]]: {
    de: 'So bekommst du Flaggen:',
    fr: 'Pour gagner des drapeaux\u00a0:',
    es: 'Para conseguir banderas:',
    pl: 'Jak zdobyć flagi:',
    se: 'Så får du flaggor:',
  },
  [FLAGS_HELP_LINES[1]]: {
    de: ` - Registriere dich mit ${FACEBOOK_ICON_MARK} = 50 Flaggen`,
    fr: ` - Inscris-toi avec ${FACEBOOK_ICON_MARK} = 50 drapeaux`,
    es: ` - Regístrate con ${FACEBOOK_ICON_MARK} = 50 banderas`,
    pl: ` - Zarejestruj się przez ${FACEBOOK_ICON_MARK} = 50 flag`,
    se: ` - Registrera dig med ${FACEBOOK_ICON_MARK} = 50 flaggor`,
  },
  [FLAGS_HELP_LINES[2]]: {
    de: ` - Lade einen Freund über ${FACEBOOK_ICON_MARK} ein = 5 Flaggen`,
    fr: ` - Invite un ami sur ${FACEBOOK_ICON_MARK} = 5 drapeaux`,
    es: ` - Invita a un amigo en ${FACEBOOK_ICON_MARK} = 5 banderas`,
    pl: ` - Zaproś znajomego przez ${FACEBOOK_ICON_MARK} = 5 flag`,
    se: ` - Bjud in en vän på ${FACEBOOK_ICON_MARK} = 5 flaggor`,
  },
  [FLAGS_HELP_LINES[3]]: {
    de: ' - Spiele 1 Partie = 1 Flagge',
    fr: ' - Joue 1 partie = 1 drapeau',
    es: ' - Juega 1 partida = 1 bandera',
    pl: ' - Zagraj 1 grę = 1 flaga',
    se: ' - Spela 1 omgång = 1 flagga',
  },
  [FLAGS_HELP_LINES[4]]: {
    de: ' - Spiele 3-mal an 1 Tag = 1 Flagge',
    fr: ' - Joue 3 fois en 1 jour = 1 drapeau',
    es: ' - Juega 3 veces en 1 día = 1 bandera',
    pl: ' - Zagraj 3 razy w ciągu 1 dnia = 1 flaga',
    se: ' - Spela 3 gånger på 1 dag = 1 flagga',
  },
  [FLAGS_HELP_LINES[5]]: {
    de: ` - Gewinne einen Bonusstern ${STAR_ICON_MARK} = 2 Flaggen`,
    fr: ` - Gagne une étoile bonus ${STAR_ICON_MARK} = 2 drapeaux`,
    es: ` - Gana una estrella de bonificación ${STAR_ICON_MARK} = 2 banderas`,
    pl: ` - Zdobądź gwiazdkę bonusową ${STAR_ICON_MARK} = 2 flagi`,
    se: ` - Vinn en bonusstjärna ${STAR_ICON_MARK} = 2 flaggor`,
  },
  // "Do you want to use " and " flags to unlock this category?" go around the price.
  'Do you want to use ': {
    de: 'Möchtest du ',
    fr: 'Veux-tu utiliser ',
    es: '¿Quieres usar ',
    pl: 'Czy chcesz użyć ',
    se: 'Vill du använda ',
  },
  ' flags to unlock this category?': {
    de: ' Flaggen einsetzen, um diese Kategorie freizuschalten?',
    fr: ' drapeaux pour débloquer cette catégorie\u00a0?',
    es: ' banderas para desbloquear esta categoría?',
    pl: ' flag, aby odblokować tę kategorię?',
    se: ' flaggor för att låsa upp den här kategorin?',
  },
  'This category is locked': {
    de: 'Diese Kategorie ist gesperrt',
    fr: 'Cette catégorie est verrouillée',
    es: 'Esta categoría está bloqueada',
    pl: 'Ta kategoria jest zablokowana',
    se: 'Den här kategorin är låst',
  },
  'This category is still locked. Choose a dark blue category at the top of the page.': {
    de: 'Diese Kategorie ist noch gesperrt. Wähle oben auf der Seite eine dunkelblaue Kategorie.',
    fr: 'Cette catégorie est encore verrouillée. Choisis une catégorie bleu foncé en haut de la page.',
    es: 'Esta categoría todavía está bloqueada. Elige una categoría azul oscuro en la parte superior de la página.',
    pl: 'Ta kategoria jest jeszcze zablokowana. Wybierz ciemnoniebieską kategorię na górze strony.',
    se: 'Den här kategorin är fortfarande låst. Välj en mörkblå kategori högst upp på sidan.',
  },
  'If you score the same number of points as the category goal, you unlock the next category.': GOAL_RULE,
  [FLAGS_EXPLANATION]: {
    de: `Je mehr du spielst, desto mehr Flaggen gewinnst du, um neue Kategorien freizuschalten. ${GOAL_RULE.de}`,
    fr: `Plus tu joues, plus tu gagnes de drapeaux pour débloquer de nouvelles catégories. ${GOAL_RULE.fr}`,
    es: `Cuanto más juegas, más banderas ganas para desbloquear nuevas categorías. ${GOAL_RULE.es}`,
    pl: `Im więcej grasz, tym więcej zdobywasz flag, aby odblokować nowe kategorie. ${GOAL_RULE.pl}`,
    se: `Ju mer du spelar, desto fler flaggor vinner du för att låsa upp nya kategorier. ${GOAL_RULE.se}`,
  },
  'Unlock category': {
    de: 'Kategorie freischalten',
    fr: 'Débloquer la catégorie',
    es: 'Desbloquear categoría',
    pl: 'Odblokuj kategorię',
    se: 'Lås upp kategori',
  },
  'You must be online to unlock a category with flags': {
    de: 'Du musst online sein, um eine Kategorie mit Flaggen freizuschalten',
    fr: 'Tu dois être en ligne pour débloquer une catégorie avec des drapeaux',
    es: 'Tienes que estar conectado para desbloquear una categoría con banderas',
    pl: 'Musisz być online, aby odblokować kategorię za flagi',
    se: 'Du måste vara online för att låsa upp en kategori med flaggor',
  },
  'Click to unlock with flags': {
    de: 'Klicke, um mit Flaggen freizuschalten',
    fr: 'Clique pour débloquer avec des drapeaux',
    es: 'Haz clic para desbloquear con banderas',
    pl: 'Kliknij, aby odblokować za flagi',
    se: 'Klicka för att låsa upp med flaggor',
  },
  Sound: {
    de: 'Ton',
    fr: 'Son',
    es: 'Sonido',
    pl: 'Dźwięk',
    se: 'Ljud',
  },
  "This category couldn't be loaded. Please try again.": {
    de: 'Diese Kategorie konnte nicht geladen werden. Bitte versuch es noch mal.',
    fr: 'Cette catégorie n’a pas pu être chargée. Réessaie.',
    es: 'No se ha podido cargar esta categoría. Inténtalo de nuevo.',
    pl: 'Nie udało się wczytać tej kategorii. Spróbuj ponownie.',
    se: 'Kategorin kunde inte laddas. Försök igen.',
  },
};
