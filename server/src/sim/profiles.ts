// The simulated TikTok users of demo mode. The site, the data API and the pictures all
// read these; the counts here are the starting values (follows made on the site raise them).

export type DemoVideo = {
  /**
   * Kept as text because the 19-digit values are beyond what a JavaScript number holds exactly.
   */
  id: string;
  /** Root-relative address of the cover picture. */
  cover: string;
  /**
   * Caption of the video; the profile page also uses it as the alt text of the cover.
   */
  desc: string;
  playCount: number;
  /**
   * Likes this video received. On DemoProfile the field of the same name counts likes the user
   * gave.
   */
  diggCount: number;
  /**
   * This and the next two counts are not written in the seeds; build() derives them from the
   * likes.
   */
  commentCount: number;
  shareCount: number;
  collectCount: number;
  /** Unix seconds. */
  createTime: number;
  /** Seconds. */
  duration: number;
};

export type DemoProfile = {
  /**
   * Must be stored in lower case, because findDemoProfile lowercases the search name and then
   * compares exactly.
   */
  username: string;
  nickname: string;
  /** Root-relative address of the avatar picture. */
  avatarPath: string;
  /**
   * Bio text. It may be empty, as it is for generated open accounts.
   */
  signature: string;
  /** TikTok's numeric user id, as text. */
  userId: string;
  /**
   * Derived from username and userId, so changing either one changes this too.
   */
  secUid: string;
  verified: boolean;
  region: string;
  followerCount: number;
  followingCount: number;
  /**
   * Total likes shown on the page. It is a value of its own and not the sum over the videos listed
   * here.
   */
  heartCount: number;
  /**
   * Stated total, independent of the length of videos: lena.moves claims 214 but carries 9.
   */
  videoCount: number;
  /** Videos the user liked. */
  diggCount: number;
  /** False: the site serves a page without the embedded state (the app falls back to the data API). */
  embeddedState: boolean;
  /** Private account: the data API lists no posts for it. */
  privateAccount: boolean;
  /** Colour of the generated pictures, degrees on the colour wheel. */
  hue: number;
  /**
   * Newest first, since build() gives each later entry an older createTime.
   */
  videos: DemoVideo[];
};

/**
 * Hand-written part of a profile. The omitted fields are filled in by build(), and privateAccount
 * may be left out to mean a public account.
 */
type Seed = Omit<DemoProfile, 'avatarPath' | 'secUid' | 'userId' | 'videos' | 'privateAccount'> & {
  privateAccount?: boolean;
  /**
   * Feeds the user id, the video ids, the post times and the durations. Give each seed its own
   * value, because two seeds with the same one would get the same userId.
   */
  idBase: bigint;
  /** desc, plays, likes */
  posts: [string, number, number][];
};

/**
 * In seconds, to match createTime.
 */
const DAY = 86_400;
// Fixed clock for the demo data, so pages and answers are the same on every start.
const NEWEST_POST = 1_765_800_000;

/**
 * Produces a stable 76-character id: a fixed 12-character prefix followed by 64 characters picked
 * by a running hash. No randomness is involved, so the id survives a restart as long as username
 * and userId stay the same.
 */
function secUidFor(username: string, userId: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let h = 2166136261;
  let out = 'MS4wLjABAAAA';
  const source = `${username}:${userId}`;
  for (let i = 0; out.length < 76; i++) {
    // The source is shorter than the output, so it is read repeatedly. Adding i makes the same
    // character contribute a different value on each pass. The addition happens before the XOR.
    h ^= source.charCodeAt(i % source.length) + i;
    // The unsigned shift keeps h non-negative; a negative h would make the alphabet index negative
    // and append "undefined".
    h = Math.imul(h, 16777619) >>> 0;
    out += alphabet[h % alphabet.length];
  }
  return out;
}

/**
 * Turns a seed into a full profile using arithmetic on idBase and on the position of each post.
 * All three sources of profiles here go through it, so a change to a formula alters ids, picture
 * addresses and times for all of them.
 */
function build(seed: Seed): DemoProfile {
  // Takes idBase and posts out so that they do not end up on the finished profile.
  const { idBase, posts, ...rest } = seed;
  // For idBase 6,811,204 this gives "6811204017". BigInt is used because idBase is one.
  const userId = (idBase * 1000n + 17n).toString();
  const videos = posts.map(([desc, playCount, diggCount], i): DemoVideo => {
    // The first video of idBase 6,811,204 gets 7006811204000000101 and the second ends in 8020, as
    // each post adds 7,919. Neighbouring idBase values lie a billion apart here, which leaves
    // ample room for the posts of one account. The sum already has 19 digits for the seeds in use,
    // so the slice changes nothing for them.
    const id = (idBase * 1_000_000_000n + 7_000_000_000_000_000_000n + BigInt(i * 7919 + 101))
      .toString()
      .slice(0, 19);
    // Worked example for the first post of lena.moves, with 412,800 likes: 17,948 comments, 10,068
    // shares and 34,400 collects. Its remainder by 97 is 58, so it is dated 58 × 3,607 seconds
    // before NEWEST_POST, and each further post is three days older. The duration formula stays
    // within 9 to 60 seconds; here the remainder by 11 is 4, giving 13.
    return {
      id,
      cover: `/sim/media/cover/${id}.png`,
      desc,
      playCount,
      diggCount,
      commentCount: Math.round(diggCount / 23) + i,
      shareCount: Math.round(diggCount / 41) + 2 * i,
      collectCount: Math.round(diggCount / 12),
      createTime: NEWEST_POST - i * 3 * DAY - Number(idBase % 97n) * 3607,
      duration: 9 + ((i * 13 + Number(idBase % 11n)) % 52),
    };
  });
  // The spread comes first so that the explicit fields win, which turns a missing privateAccount
  // into false. The userId computed above is reused for secUid to keep the two consistent.
  return {
    ...rest,
    privateAccount: seed.privateAccount ?? false,
    userId,
    secUid: secUidFor(seed.username, userId),
    avatarPath: `/sim/media/avatar/${seed.username}.png`,
    videos,
  };
}

/**
 * Order matters in two ways. The username help page lists the first four entries, and within an
 * entry the posts run from newest to oldest. The last two entries turn embeddedState off, and the
 * final one is also private, so those cases can be exercised. Editing an idBase changes the ids
 * and cover addresses of that account.
 */
const seeds: Seed[] = [
  {
    username: 'lena.moves',
    nickname: 'Lena ✨ Dance',
    signature: 'Choreo every Tuesday 💃 Berlin | collabs via DM',
    verified: true,
    region: 'DE',
    followerCount: 1_248_300,
    followingCount: 312,
    heartCount: 48_612_000,
    videoCount: 214,
    diggCount: 8_412,
    embeddedState: true,
    hue: 328,
    idBase: 6_811_204n,
    posts: [
      ['Tutorial part 2 of the viral routine 🔥 #dance #tutorial', 3_412_000, 412_800],
      ['When the beat drops on the U-Bahn 🚇 #berlin #dancechallenge', 1_904_500, 220_310],
      ['Mirror view so you can learn it faster 🪞 #choreography', 986_200, 101_450],
      ['Rehearsal day with the crew 💜 #behindthescenes', 642_900, 58_120],
      ['Slow version for beginners ✨ #learnwithme #dance', 2_130_700, 265_000],
      ['Trying the trend my followers picked 😅 #trend', 755_300, 66_980],
      ['Outfit check before the show 👟 #ootd', 412_600, 39_870],
      ['One take, no cuts 🎥 #freestyle', 1_286_000, 150_400],
      ['Duet this and tag me! #duet #dance', 538_800, 47_310],
    ],
  },
  {
    username: 'chef_marco',
    nickname: 'Chef Marco 🍝',
    signature: 'Real Italian recipes in 60 seconds 🇮🇹 New video daily',
    verified: true,
    region: 'IT',
    followerCount: 845_120,
    followingCount: 188,
    heartCount: 21_930_500,
    videoCount: 402,
    diggCount: 2_230,
    embeddedState: true,
    hue: 18,
    idBase: 6_902_477n,
    posts: [
      ['Carbonara the Roman way, no cream ever 🥚🧀 #carbonara #pasta', 5_210_400, 604_200],
      ['Fresh tagliatelle with only 2 ingredients #homemadepasta', 1_874_300, 190_560],
      ['Nonna reacts to my tiramisu 😂 #tiramisu #nonna', 3_305_900, 388_700],
      ['The 5 minute tomato sauce you need 🍅 #quickrecipe', 942_100, 87_320],
      ['Pizza dough, 48 hour cold ferment 🍕 #pizza', 1_126_800, 121_010],
      ['Risotto alla milanese, saffron tips #risotto', 486_700, 41_260],
      ['Garlic bread but make it Italian 🧄 #foodtok', 702_300, 69_440],
      ['Knife skills: dice an onion in 20 seconds 🔪 #cookinghacks', 2_018_600, 230_900],
      ['Lemon pasta for hot summer nights 🍋 #summerrecipes', 655_400, 59_900],
      ['What I eat after a 12 hour shift #chefsoftiktok', 1_402_200, 160_780],
    ],
  },
  {
    username: 'skyline.shots',
    nickname: 'Skyline Shots',
    signature: 'Drone and rooftop photography 🏙️ Presets in bio link',
    verified: false,
    region: 'US',
    followerCount: 392_740,
    followingCount: 604,
    heartCount: 9_842_100,
    videoCount: 167,
    diggCount: 15_320,
    embeddedState: true,
    hue: 208,
    idBase: 7_013_558n,
    posts: [
      ['Sunrise over Manhattan from 1,200 ft 🌅 #drone #nyc', 1_603_200, 184_000],
      ['Blue hour in Chicago hits different #bluehour', 702_800, 71_600],
      ['How I edit my night shots in 3 steps 🌃 #photoediting', 455_300, 39_480],
      ['Fog rolling over the Golden Gate 🌁 #sanfrancisco', 2_240_100, 290_310],
      ['Rooftop golden hour timelapse ⏱️ #timelapse', 318_900, 25_170],
      ['Phone vs camera, can you tell? 📱📷 #photographytips', 880_400, 90_240],
      ['Storm cell over the city ⚡ #weather', 1_115_600, 132_800],
    ],
  },
  {
    username: 'mira_art',
    nickname: 'Mira 🎨',
    signature: 'Watercolor and ink | commissions open | she/her',
    verified: false,
    region: 'GB',
    followerCount: 127_560,
    followingCount: 843,
    heartCount: 3_412_900,
    videoCount: 96,
    diggCount: 22_145,
    embeddedState: true,
    hue: 268,
    idBase: 7_120_903n,
    posts: [
      ['Painting my cat as a Renaissance noble 🐈 #watercolor', 512_300, 68_900],
      ['Ink wash mountains, real time 🖌️ #inkart', 208_700, 21_340],
      ['Sketchbook tour 2025 📓 #sketchbook', 164_200, 17_880],
      ['Fixing a painting I almost threw away #arttok', 389_600, 44_120],
      ['Color mixing with only 3 pigments 🎨 #colortheory', 142_800, 13_990],
      ['Commission reveal 💐 #commission', 96_400, 9_870],
      ['Trying the viral brush pen 🖊️ #artsupplies', 277_100, 26_530],
      ['Speedpaint: rainy street at night ☔ #speedpaint', 331_900, 35_260],
    ],
  },
  {
    username: 'nora.codes',
    nickname: 'Nora | Code & Coffee',
    signature: 'Software engineer ☕ Tips for new devs, no gatekeeping',
    verified: false,
    region: 'CA',
    followerCount: 86_310,
    followingCount: 421,
    heartCount: 1_287_400,
    videoCount: 131,
    diggCount: 6_402,
    embeddedState: true,
    hue: 160,
    idBase: 7_230_114n,
    posts: [
      ['Git commands I use every single day 💻 #coding #git', 402_100, 38_760],
      ['Day in the life of a remote developer ☕ #techtok', 288_900, 24_400],
      ['Explaining recursion with coffee cups #programming', 195_300, 18_210],
      ['My desk setup under $500 🖥️ #desksetup', 251_800, 19_930],
      ['Interview question that stumped me 🤯 #codinginterview', 168_400, 14_650],
      ['Keyboard shortcuts that save hours ⌨️ #productivity', 133_700, 11_020],
    ],
  },
  {
    username: 'pixel_pete',
    nickname: 'Pixel Pete 🎮',
    signature: 'Retro games and speedruns | live on weekends',
    verified: false,
    region: 'AU',
    followerCount: 12_480,
    followingCount: 1_203,
    heartCount: 198_300,
    videoCount: 58,
    diggCount: 31_870,
    embeddedState: true,
    hue: 96,
    idBase: 7_341_660n,
    posts: [
      ['Beat world 1 in under 5 minutes 🕹️ #speedrun', 48_200, 4_310],
      ['This glitch still works in 2025 👾 #retrogaming', 92_700, 9_880],
      ['Ranking every console I own #gaming', 26_300, 2_140],
      ['Cartridge cleaning ASMR 🧼 #asmr', 18_900, 1_560],
      ['My first ever no-hit run 😤 #nohit', 35_400, 3_270],
      ['Hidden level nobody talks about #gamingsecrets', 61_800, 5_990],
      ['Buying a mystery box of old games 📦 #unboxing', 22_100, 1_830],
    ],
  },
  {
    username: 'dancing.dora',
    nickname: 'Dora 🩰',
    signature: 'Ballet, jazz and everything in between 🌸',
    verified: false,
    region: 'BR',
    followerCount: 54_920,
    followingCount: 278,
    heartCount: 902_600,
    videoCount: 88,
    diggCount: 4_902,
    embeddedState: true,
    hue: 350,
    idBase: 7_452_031n,
    posts: [
      ['Pointe shoe prep routine 🩰 #ballet', 132_600, 14_200],
      ['Ballet vs contemporary, same music #dancecomparison', 88_400, 8_730],
      ['Flexibility progress, 6 months 🌸 #flexibility', 205_900, 24_310],
      ['Samba meets ballet 🇧🇷 #samba', 76_300, 6_940],
      ['Studio rehearsal, take 14 😅 #rehearsal', 41_700, 3_520],
      ['Turn sequence in slow motion #pirouette', 99_100, 9_610],
    ],
  },
  {
    username: 'urban_eats',
    nickname: 'Urban Eats NYC',
    signature: 'Best cheap eats in the city 🌮 Honest reviews only',
    verified: true,
    region: 'US',
    followerCount: 268_450,
    followingCount: 97,
    heartCount: 6_301_700,
    videoCount: 243,
    diggCount: 1_120,
    embeddedState: true,
    hue: 40,
    idBase: 7_563_387n,
    posts: [
      ['$5 lunch challenge in Midtown 🌮 #nycfood', 905_300, 92_800],
      ['Is this the best bagel in Brooklyn? 🥯 #bagel', 1_320_400, 140_550],
      ['Hidden dumpling spot in Flushing 🥟 #dumplings', 744_100, 80_020],
      ['Rating every slice on this block 🍕 #pizzareview', 612_800, 57_300],
      ['Street cart halal, worth the line? #halalcart', 488_900, 44_610],
      ['Late night ramen crawl 🍜 #ramen', 356_200, 31_980],
      ['Dessert that went viral, honest review 🍰 #dessert', 297_600, 25_430],
      ['Breakfast sandwich showdown 🥪 #bec', 410_700, 38_120],
      ['Trying the most expensive taco in the city 💸 #taco', 1_088_000, 118_900],
      ['Food truck festival haul 🚚 #foodtruck', 233_500, 19_870],
      ['Chinatown bakery tour 🥮 #bakery', 318_300, 28_660],
    ],
  },
  {
    username: 'tomas.trail',
    nickname: 'Tomas on the Trail',
    signature: 'Thru-hiking, ultralight gear and mountain huts ⛰️',
    verified: false,
    region: 'CZ',
    followerCount: 58_930,
    followingCount: 356,
    heartCount: 1_040_200,
    videoCount: 74,
    diggCount: 3_380,
    embeddedState: false,
    hue: 120,
    idBase: 7_674_512n,
    posts: [
      ['Day 43 on the trail, feet status 🥾 #thruhike', 188_300, 19_240],
      ['My base weight is 4.1 kg, here is everything #ultralight', 142_600, 13_870],
      ['Sleeping above the clouds ☁️ #camping', 301_900, 36_520],
      ['Water filter test: river vs puddle #hikingtips', 97_400, 8_130],
      ['The hut that serves dumplings at 2,000 m 🏔️ #alps', 121_800, 11_260],
      ['Packing list for a 5 day trek 🎒 #packwithme', 86_700, 7_040],
      ['Sunrise summit, worth the 3am alarm #sunrise', 233_100, 25_900],
    ],
  },
  {
    username: 'quiet.quinn',
    nickname: 'quinn',
    signature: 'reading, tea and rainy days 📚',
    verified: false,
    region: 'IE',
    followerCount: 2_140,
    followingCount: 187,
    heartCount: 18_350,
    videoCount: 23,
    diggCount: 9_870,
    embeddedState: false,
    privateAccount: true,
    hue: 190,
    idBase: 7_785_046n,
    posts: [
      ['Books I finished this month 📚 #booktok', 4_820, 512],
      ['Rainy morning reading nook ☔ #cozy', 3_170, 344],
      ['Tea blends ranked 🍵 #tea', 2_260, 198],
      ['Annotating my favourite novel ✏️ #annotations', 5_930, 701],
      ['Library haul 📖 #libraryhaul', 1_840, 156],
      ['Quiet Sunday vlog #slowliving', 2_710, 233],
    ],
  },
];

/**
 * Built once when the module loads, in seed order. Pool members are kept out of this list.
 */
export const demoProfiles: DemoProfile[] = seeds.map(build);

// Pool members: simulated users who only wait in the demo pool, so a new demo user has
// plenty of people to follow. Generated, and served by the site and the data API like
// the users above.
const MEMBER_NAMES = [
  'ava',
  'leo',
  'maya',
  'kai',
  'zoe',
  'finn',
  'ivy',
  'omar',
  'nina',
  'theo',
  'ruby',
  'eli',
  'sara',
  'jonas',
  'lucia',
  'milo',
  'hana',
  'ravi',
  'elsa',
  'noah',
  'yara',
  'felix',
  'iris',
  'hugo',
  'amara',
  'oskar',
  'lina',
  'mateo',
  'freya',
  'sami',
];
/**
 * Each entry holds the username ending, the bio and the hashtag. The bio text before its first
 * comma also becomes the start of every post description, so keep that part short and meaningful.
 */
const MEMBER_THEMES: [string, string, string][] = [
  ['bakes', 'Home baking, sourdough and cakes 🍞', '#baking'],
  ['lifts', 'Gym days and honest progress 🏋️', '#gymtok'],
  ['paints', 'Watercolour sketches every day 🎨', '#watercolor'],
  ['travels', 'Weekend trips on a budget ✈️', '#travel'],
  ['plays', 'Guitar covers and loops 🎸', '#guitar'],
  ['grows', 'Balcony garden diaries 🌱', '#gardening'],
];
/**
 * Assigned in rotation, so the member at index 10 gets the first region again.
 */
const MEMBER_REGIONS = ['US', 'GB', 'DE', 'FR', 'IT', 'BR', 'IN', 'TR', 'ES', 'NL'];

/**
 * Derives a whole seed from the member's index, with no randomness, so the pool is identical on
 * every start. Different multipliers and moduli keep the numbers from rising in step. Inserting a
 * name in the middle of MEMBER_NAMES shifts the index, and with it the data, of everyone after it.
 */
function memberSeed(i: number): Seed {
  // The remainder keeps the index inside the list, which is what the non-null assertions here rely
  // on. With 30 names and 6 themes, each name meets one theme.
  const [theme, signature, tag] = MEMBER_THEMES[i % MEMBER_THEMES.length]!;
  const name = MEMBER_NAMES[i % MEMBER_NAMES.length]!;
  // Even indexes use a dot and odd ones an underscore: index 0 is "ava.bakes", index 1 is
  // "leo_lifts". The parts are lower case, as the lookup needs.
  const username = `${name}${i % 2 === 0 ? '.' : '_'}${theme}`;
  // Ranges from 1,200 to 181,199. Index 1 gives 9,119.
  const followerCount = 1_200 + ((i * 7_919) % 180_000);
  // Likes are 9 to 21 times the followers, so index 1 has 9,119 × 10 = 91,190. The idBase values
  // start at 7,900,000 and rise by 1,013, reaching 7,929,377 for the last of the 30 members. That
  // lies above the hand-written seeds and below the range used by openAccountProfile, so user ids
  // do not overlap between the groups.
  return {
    username,
    nickname: `${name[0]!.toUpperCase()}${name.slice(1)} ${theme}`,
    signature,
    verified: i % 9 === 0,
    region: MEMBER_REGIONS[i % MEMBER_REGIONS.length]!,
    followerCount,
    followingCount: 40 + ((i * 37) % 800),
    heartCount: followerCount * (9 + (i % 13)),
    videoCount: 18 + ((i * 11) % 140),
    diggCount: 300 + ((i * 173) % 9_000),
    embeddedState: true,
    hue: (i * 47) % 360,
    idBase: 7_900_000n + BigInt(i) * 1_013n,
    posts: Array.from({ length: 6 }, (_, k): [string, number, number] => {
      // Between 2,000 and 251,999 plays; likes are then a rounded eleventh of that.
      const plays = 2_000 + ((i * 3_331 + k * 7_717) % 250_000);
      // Numbering counts down because the first post is the newest. For index 0 it reads "Home
      // baking · part 6 #baking", with 2,000 plays and 182 likes.
      return [`${signature.split(',')[0]} · part ${6 - k} ${tag}`, plays, Math.round(plays / 11)];
    }),
  };
}

/**
 * Passes the index alone to memberSeed; the name is looked up there again from the same list.
 */
export const poolMemberProfiles: DemoProfile[] = MEMBER_NAMES.map((_, i) => build(memberSeed(i)));

/** Every simulated user: the contract users first, then the pool members. */
export const simulatedProfiles: DemoProfile[] = [...demoProfiles, ...poolMemberProfiles];

/** Looks a demo user up like the site does: usernames are case-insensitive. */
export function findDemoProfile(username: string): DemoProfile | undefined {
  // Lowercases just the search side, so "Lena.Moves" finds lena.moves. An unknown name gives
  // undefined.
  const wanted = username.toLowerCase();
  return simulatedProfiles.find((p) => p.username === wanted);
}

/**
 * A plain account generated from its name: lets a simulator stand in for a TikTok where
 * every user exists (tests with many followers). Same name, same account.
 */
export function openAccountProfile(username: string): DemoProfile {
  // Lowercasing before hashing makes "Ava" and "ava" the same account.
  const name = username.toLowerCase();
  let h = 2166136261;
  // Math.imul multiplies within 32 bits, where a plain product could lose low digits. The shift
  // keeps h non-negative, so the remainders below are too.
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  // Every number is a remainder of the one hash: followers fall in 0 to 4,999 and following in 10
  // to 409. The idBase begins at 8,000,000, above both other groups. With no posts, the account
  // has an empty video list, matching its videoCount of 0.
  return build({
    username: name,
    nickname: name,
    signature: '',
    verified: false,
    region: 'US',
    followerCount: h % 5000,
    followingCount: 10 + (h % 400),
    heartCount: h % 90_000,
    videoCount: 0,
    diggCount: h % 3000,
    embeddedState: true,
    hue: h % 360,
    idBase: 8_000_000n + BigInt(h % 1_000_000_000),
    posts: [],
  });
}

/** TikTok's username characters: letters, digits, "_" and ".", at most 24. */
export const USERNAME_PATTERN = /^[A-Za-z0-9_.]{1,24}$/;
