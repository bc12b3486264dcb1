// The shipped app's spoken tracks: what each says, in order, with its pauses.

const PLAYER = 'downloaded_assets/audioplayer_1713550750_eb6b2edc7b';
const LONG_PAUSE = 4; // long enough for the encoder to settle into comfort noise
const FIRST_TRACK_MIN_SECONDS = 31; // the first track must exceed 30 s whatever espeak's pace

// Each entry of `say` is spoken in turn with a short pause between; a number is a pause of that many seconds.
export const TRACKS = [
  {
    path: `${PLAYER}/file_1713734744590.amr`,
    say: [
      'ايات لتهدئة الطفل العنيد والعصبى',
      'اللهم اجعل قلب طفلي مطمئنا هادئا، وارزقه الرفق والسكينة.',
      'بسم الله الرحمن الرحيم.',
      LONG_PAUSE,
      'اللهم بارك في أطفالنا، واحفظهم بحفظك، واجعلهم قرة أعين لنا.',
      'اللهم اهد قلوبهم، وأصلح أخلاقهم، وحبب إليهم الخير.',
      'ربنا هب لنا من أزواجنا وذرياتنا قرة أعين.',
    ],
    // repeated until the track is long enough
    closing: 'اللهم اجعل بيوتنا عامرة بذكرك، والحمد لله رب العالمين.',
    minSeconds: FIRST_TRACK_MIN_SECONDS,
  },
  {
    path: `${PLAYER}/file_1713550810796.amr`,
    say: ['للدراسة والنجاح بى اذن الله تعالى', 'اللهم افتح على أطفالنا أبواب العلم، وارزقهم الفهم والحفظ والتوفيق.'],
  },
  {
    path: `${PLAYER}/file_1713550782963.amr`,
    say: ['تحصين ووقاية الطفل من العين والحسد', 'أعيذك بكلمات الله التامة، من كل شيطان وهامة، ومن كل عين لامة.'],
  },
  {
    path: `${PLAYER}/file_1713550810960.amr`,
    say: ['من الخوف والفزع عند الاطفال', 'اللهم آمن روعات أطفالنا، واجعل نومهم هادئا آمنا.'],
  },
  {
    path: `${PLAYER}/file_1713550783158.amr`,
    say: ['للحامل وحفظ الجنين', 'اللهم احفظ الأم وجنينها، وأتم عليها نعمتك بالصحة والعافية.'],
  },
  {
    path: `${PLAYER}/file_1713551383443.amr`,
    say: ['دعاء ابطال سحر الارحام', 'اللهم احفظ بيوتنا وأرحامنا بحفظك، واصرف عنا كل سوء، إنك على كل شيء قدير.'],
  },
  {
    path: `${PLAYER}/file_1713551383259.amr`,
    say: ['ايات الشفاء والسكينة', 'اللهم أنزل على قلوبنا السكينة، واشف أطفالنا شفاء لا يغادر سقما.'],
  },
  {
    path: `${PLAYER}/file_1713550811093.amr`,
    say: ['للحماية من العين والحسد', 'بسم الله الذي لا يضر مع اسمه شيء في الأرض ولا في السماء، وهو السميع العليم.'],
  },
];
