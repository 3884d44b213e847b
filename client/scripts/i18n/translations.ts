import type { TranslatedLanguage } from './language';
import { DEVICE_TEXTS } from './texts/device';

/** A table entry: the text of each language that has one. */
export type TranslationEntry = Readonly<Partial<Record<TranslatedLanguage, string>>>;

/** Inline icon marks that are part of some keys; screens render them as the icons. */
export const FACEBOOK_ICON_MARK = "<span class='fa fa-facebook-square'></span>";
export const STAR_ICON_MARK = "<span class='fa fa-star'></span>";

/** The explanation of flags shown when the player first enters unlock mode on the categories screen. */
export const FLAGS_EXPLANATION =
  'The more you play, the more you win flags to unlock new categories. If you score the same number of points as the category goal, you unlock the next category.';

/** Shown wherever the server cannot be reached; one text, so every screen says it alike. */
export const NO_CONNECTION_MESSAGE = "We can't connect to the Mivola";

/** The error of a birthday field that holds no whole, real date. */
export const BIRTHDAY_ERROR_MESSAGE = 'Please enter your birthday as dd/mm/yyyy';

/** The lines of the "You don't have enough flags" message, each translated by itself. */
export const FLAGS_HELP_LINES = [
  'To get flags:',
  ` - Register with ${FACEBOOK_ICON_MARK} = 50 flags`,
  ` - Invite a friend on ${FACEBOOK_ICON_MARK} = 5 flags`,
  ' - Play 1 game = 1 flag',
  ' - Play 3 times in 1 day = 1 flag',
  ` - Win a Bonus star ${STAR_ICON_MARK} = 2 flags`,
] as const;

type OwnTexts = Readonly<Record<'de' | 'fr' | 'es' | 'pl' | 'se', string>>;

const GOAL_RULE = {
  de: 'Wenn du so viele Punkte erzielst wie das Ziel der Kategorie, schaltest du die nächste Kategorie frei.',
  fr: 'Si tu marques autant de points que l’objectif de la catégorie, tu débloques la catégorie suivante.',
  es: 'Si consigues tantos puntos como el objetivo de la categoría, desbloqueas la siguiente categoría.',
  pl: 'Jeśli zdobędziesz tyle punktów, ile wynosi cel kategorii, odblokujesz następną kategorię.',
  se: 'Om du får lika många poäng som kategorins mål låser du upp nästa kategori.',
} as const;

/** Entries with texts of their own, in table order. Austrian German ("at") repeats the German text. */
const TRANSLATED: ReadonlyArray<readonly [string, OwnTexts]> = [
  [
    "Don't display again",
    {
      de: 'Nicht mehr anzeigen',
      fr: 'Ne plus afficher',
      es: 'No volver a mostrar',
      pl: 'Nie pokazuj ponownie',
      se: 'Visa inte igen',
    },
  ],
  [
    "You don't have enough flags",
    {
      de: 'Du hast nicht genug Flaggen',
      fr: 'Tu n’as pas assez de drapeaux',
      es: 'No tienes suficientes banderas',
      pl: 'Nie masz wystarczająco dużo flag',
      se: 'Du har inte tillräckligt med flaggor',
    },
  ],
  [
    FLAGS_HELP_LINES[0],
    {
      de: 'So bekommst du Flaggen:',
      fr: 'Pour gagner des drapeaux\u00a0:',
      es: 'Para conseguir banderas:',
      pl: 'Jak zdobyć flagi:',
      se: 'Så får du flaggor:',
    },
  ],
  [
    FLAGS_HELP_LINES[1],
    {
      de: ` - Registriere dich mit ${FACEBOOK_ICON_MARK} = 50 Flaggen`,
      fr: ` - Inscris-toi avec ${FACEBOOK_ICON_MARK} = 50 drapeaux`,
      es: ` - Regístrate con ${FACEBOOK_ICON_MARK} = 50 banderas`,
      pl: ` - Zarejestruj się przez ${FACEBOOK_ICON_MARK} = 50 flag`,
      se: ` - Registrera dig med ${FACEBOOK_ICON_MARK} = 50 flaggor`,
    },
  ],
  [
    FLAGS_HELP_LINES[2],
    {
      de: ` - Lade einen Freund über ${FACEBOOK_ICON_MARK} ein = 5 Flaggen`,
      fr: ` - Invite un ami sur ${FACEBOOK_ICON_MARK} = 5 drapeaux`,
      es: ` - Invita a un amigo en ${FACEBOOK_ICON_MARK} = 5 banderas`,
      pl: ` - Zaproś znajomego przez ${FACEBOOK_ICON_MARK} = 5 flag`,
      se: ` - Bjud in en vän på ${FACEBOOK_ICON_MARK} = 5 flaggor`,
    },
  ],
  [
    FLAGS_HELP_LINES[3],
    {
      de: ' - Spiele 1 Partie = 1 Flagge',
      fr: ' - Joue 1 partie = 1 drapeau',
      es: ' - Juega 1 partida = 1 bandera',
      pl: ' - Zagraj 1 grę = 1 flaga',
      se: ' - Spela 1 omgång = 1 flagga',
    },
  ],
  [
    FLAGS_HELP_LINES[4],
    {
      de: ' - Spiele 3-mal an 1 Tag = 1 Flagge',
      fr: ' - Joue 3 fois en 1 jour = 1 drapeau',
      es: ' - Juega 3 veces en 1 día = 1 bandera',
      pl: ' - Zagraj 3 razy w ciągu 1 dnia = 1 flaga',
      se: ' - Spela 3 gånger på 1 dag = 1 flagga',
    },
  ],
  [
    FLAGS_HELP_LINES[5],
    {
      de: ` - Gewinne einen Bonusstern ${STAR_ICON_MARK} = 2 Flaggen`,
      fr: ` - Gagne une étoile bonus ${STAR_ICON_MARK} = 2 drapeaux`,
      es: ` - Gana una estrella de bonificación ${STAR_ICON_MARK} = 2 banderas`,
      pl: ` - Zdobądź gwiazdkę bonusową ${STAR_ICON_MARK} = 2 flagi`,
      se: ` - Vinn en bonusstjärna ${STAR_ICON_MARK} = 2 flaggor`,
    },
  ],
  [
    'Do you want to use ',
    {
      de: 'Möchtest du ',
      fr: 'Veux-tu utiliser ',
      es: '¿Quieres usar ',
      pl: 'Czy chcesz użyć ',
      se: 'Vill du använda ',
    },
  ],
  [
    ' flags to unlock this category?',
    {
      de: ' Flaggen einsetzen, um diese Kategorie freizuschalten?',
      fr: ' drapeaux pour débloquer cette catégorie\u00a0?',
      es: ' banderas para desbloquear esta categoría?',
      pl: ' flag, aby odblokować tę kategorię?',
      se: ' flaggor för att låsa upp den här kategorin?',
    },
  ],
  [
    'This category is locked',
    {
      de: 'Diese Kategorie ist gesperrt',
      fr: 'Cette catégorie est verrouillée',
      es: 'Esta categoría está bloqueada',
      pl: 'Ta kategoria jest zablokowana',
      se: 'Den här kategorin är låst',
    },
  ],
  [
    'This category is still locked. Choose a dark blue category at the top of the page.',
    {
      de: 'Diese Kategorie ist noch gesperrt. Wähle oben auf der Seite eine dunkelblaue Kategorie.',
      fr: 'Cette catégorie est encore verrouillée. Choisis une catégorie bleu foncé en haut de la page.',
      es: 'Esta categoría todavía está bloqueada. Elige una categoría azul oscuro en la parte superior de la página.',
      pl: 'Ta kategoria jest jeszcze zablokowana. Wybierz ciemnoniebieską kategorię na górze strony.',
      se: 'Den här kategorin är fortfarande låst. Välj en mörkblå kategori högst upp på sidan.',
    },
  ],
  [
    'The game isn’t over',
    {
      de: 'Das Spiel ist noch nicht vorbei',
      fr: 'La partie n’est pas terminée',
      es: 'La partida no ha terminado',
      pl: 'Gra jeszcze się nie skończyła',
      se: 'Spelet är inte slut än',
    },
  ],
  [
    'If you quit now, you will lose your points.',
    {
      de: 'Wenn du jetzt aufhörst, verlierst du deine Punkte.',
      fr: 'Si tu quittes maintenant, tu perdras tes points.',
      es: 'Si sales ahora, perderás tus puntos.',
      pl: 'Jeśli teraz wyjdziesz, stracisz swoje punkty.',
      se: 'Om du avslutar nu förlorar du dina poäng.',
    },
  ],
  [
    'Play ',
    {
      de: 'Weiterspielen',
      fr: 'Continuer',
      es: 'Seguir jugando',
      pl: 'Graj dalej',
      se: 'Fortsätt spela',
    },
  ],
  [
    'Quit',
    {
      de: 'Beenden',
      fr: 'Quitter',
      es: 'Salir',
      pl: 'Wyjdź',
      se: 'Avsluta',
    },
  ],
  ['If you score the same number of points as the category goal, you unlock the next category.', GOAL_RULE],
  [
    FLAGS_EXPLANATION,
    {
      de: `Je mehr du spielst, desto mehr Flaggen gewinnst du, um neue Kategorien freizuschalten. ${GOAL_RULE.de}`,
      fr: `Plus tu joues, plus tu gagnes de drapeaux pour débloquer de nouvelles catégories. ${GOAL_RULE.fr}`,
      es: `Cuanto más juegas, más banderas ganas para desbloquear nuevas categorías. ${GOAL_RULE.es}`,
      pl: `Im więcej grasz, tym więcej zdobywasz flag, aby odblokować nowe kategorie. ${GOAL_RULE.pl}`,
      se: `Ju mer du spelar, desto fler flaggor vinner du för att låsa upp nya kategorier. ${GOAL_RULE.se}`,
    },
  ],
  [
    'Play the Mivola with me!',
    {
      de: 'Spiel Mivola mit mir!',
      fr: 'Joue à Mivola avec moi\u00a0!',
      es: '¡Juega a Mivola conmigo!',
      pl: 'Zagraj ze mną w Mivolę!',
      se: 'Spela Mivola med mig!',
    },
  ],
  [
    'Report a problem',
    {
      de: 'Problem melden',
      fr: 'Signaler un problème',
      es: 'Informar de un problema',
      pl: 'Zgłoś problem',
      se: 'Rapportera ett problem',
    },
  ],
  [
    'As soon as you open your account:',
    {
      de: 'Sobald du dein Konto eröffnest:',
      fr: 'Dès que tu ouvres ton compte\u00a0:',
      es: 'En cuanto abras tu cuenta:',
      pl: 'Gdy tylko założysz konto:',
      se: 'Så fort du öppnar ditt konto:',
    },
  ],
  [
    'The game adapts to your level',
    {
      de: 'Das Spiel passt sich deinem Niveau an',
      fr: 'Le jeu s’adapte à ton niveau',
      es: 'El juego se adapta a tu nivel',
      pl: 'Gra dopasowuje się do twojego poziomu',
      se: 'Spelet anpassar sig efter din nivå',
    },
  ],
  [
    'You accumulate your points',
    {
      de: 'Du sammelst deine Punkte',
      fr: 'Tu cumules tes points',
      es: 'Acumulas tus puntos',
      pl: 'Gromadzisz swoje punkty',
      se: 'Du samlar dina poäng',
    },
  ],
  [
    'You save your categories',
    {
      de: 'Du speicherst deine Kategorien',
      fr: 'Tu sauvegardes tes catégories',
      es: 'Guardas tus categorías',
      pl: 'Zapisujesz swoje kategorie',
      se: 'Du sparar dina kategorier',
    },
  ],
  [
    'You access all the rankings',
    {
      de: 'Du hast Zugang zu allen Ranglisten',
      fr: 'Tu accèdes à tous les classements',
      es: 'Accedes a todas las clasificaciones',
      pl: 'Masz dostęp do wszystkich rankingów',
      se: 'Du får tillgång till alla topplistor',
    },
  ],
  [
    BIRTHDAY_ERROR_MESSAGE,
    {
      de: 'Bitte gib deinen Geburtstag als TT/MM/JJJJ ein',
      fr: 'Merci d’indiquer ta date de naissance au format jj/mm/aaaa',
      es: 'Escribe tu fecha de nacimiento como dd/mm/aaaa',
      pl: 'Podaj datę urodzenia w formacie dd/mm/rrrr',
      se: 'Skriv din födelsedag som dd/mm/åååå',
    },
  ],
  [
    'Play with your friends',
    {
      de: 'Spiele mit deinen Freunden',
      fr: 'Joue avec tes amis',
      es: 'Juega con tus amigos',
      pl: 'Graj ze znajomymi',
      se: 'Spela med dina vänner',
    },
  ],
];

/** Entries that show in English in every language, in table order. */
const UNTRANSLATED: readonly string[] = [
  'Oh no!',
  NO_CONNECTION_MESSAGE,
  'App data syncing',
  'Sorry, you need a more recent version of your',
  'navigator to play this game',
  'Your connection is not very good',
  'Do you want to update now?',
  'Wait',
  'Play',
  'Score',
  'Create profile',
  'My profile',
  'Invite friends',
  'Privacy policy',
  'Message from the Mivola',
  'Update available',
  'Yes',
  'Skip',
  'OK',
  'Confirm',
  'Cancel',
  'Unlock category',
  'You are offline',
  'You must be online to unlock a category with flags',
  'Click to unlock with flags',
  'time',
  'bonus',
  'points',
  'lives',
  'YES',
  'NO',
  'Goal: ',
  ' points',
  'Go!',
  'Well done!',
  "You've unlocked",
  'the next category!',
  'Too bad! ',
  'missing to unlock next',
  'next category. Try again!',
  "Sorry! You've",
  ' lost your 3 lives.',
  'Start again!',
  'Super! ',
  ' over the goal!',
  ' under the goal!',
  'Replay',
  'New game',
  'Share with friends',
  'Total points',
  'Top score',
  'Top correct',
  'Performance Index',
  'Categories',
  'Flags',
  'Ranking',
  'Global',
  'Register with Facebook',
  'Win 50 flags',
  'by using your Facebook account',
  'Register',
  'Login',
  'Identification with email address',
  'Please enter your email address',
  'Email address',
  'Password',
  'Forgot your password?',
  'Registration with email address',
  'Help your friends to find you',
  'User name',
  'Birthday',
  'Link Facebook account to email',
  'Link',
  'Send',
  'Restore your password',
  'Please enter the code that you received',
  'Restore password',
  'My account',
  'New password',
  'Save and close',
  'Logout',
  'Connect to the internet first',
  'Your password must have at least 4 characters',
  'Invite',
  'Please enter your friends′ email addresses',
  'Register with email',
  'No thanks',
  'Message',
  'Please enter username',
  'Please enter password',
  'Email already exists',
  'Your username must have at least 4 characters',
  'Password is incorrect',
  'The Mivola is currently unavailable, please try later.',
];

function buildTable(): ReadonlyMap<string, TranslationEntry> {
  const table = new Map<string, TranslationEntry>();
  for (const [key, texts] of TRANSLATED) table.set(key, { ...texts, at: texts.de });
  for (const key of UNTRANSLATED) table.set(key, {});
  for (const [key, texts] of Object.entries(DEVICE_TEXTS))
    table.set(key, { ...texts, at: texts.at ?? texts.de });
  return table;
}

/** English source text → texts by language, in table order. Keys match exactly, spaces included. */
export const TRANSLATION_TABLE: ReadonlyMap<string, TranslationEntry> = buildTable();
