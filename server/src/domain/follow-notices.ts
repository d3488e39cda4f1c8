// The support answer a follower gets when a re-check finds a paid follow undone, in the
// languages the app speaks; the language comes from the locale the device registered.

type Notice = (name: string, diamonds: number) => string;

const NOTICES: Record<string, Notice> = {
  en: (u, n) =>
    `We checked your follows: you no longer follow @${u}, so the ${n} diamonds paid for that follow were taken back.`,
  ar: (u, n) =>
    `راجعنا متابعاتك: لم تعد تتابع @${u}، لذلك تم استرداد ${n} ماسة دُفعت مقابل هذه المتابعة.`,
  de: (u, n) =>
    `Wir haben deine Follows geprüft: Du folgst @${u} nicht mehr, deshalb wurden die ${n} Diamanten für diesen Follow zurückgebucht.`,
  fr: (u, n) =>
    `Nous avons vérifié tes abonnements : tu ne suis plus @${u}, les ${n} diamants versés pour cet abonnement ont donc été repris.`,
  hi: (u, n) =>
    `हमने आपके फ़ॉलो जाँचे: आप अब @${u} को फ़ॉलो नहीं करते, इसलिए उस फ़ॉलो के लिए दिए गए ${n} डायमंड वापस ले लिए गए।`,
  it: (u, n) =>
    `Abbiamo controllato i tuoi follow: non segui più @${u}, quindi i ${n} diamanti pagati per quel follow sono stati ripresi.`,
  pt: (u, n) =>
    `Verificamos os seus follows: você não segue mais @${u}, por isso os ${n} diamantes pagos por esse follow foram retirados.`,
  tr: (u, n) =>
    `Takiplerini kontrol ettik: artık @${u} hesabını takip etmiyorsun, bu yüzden bu takip için ödenen ${n} elmas geri alındı.`,
};

/** "tr_TR", "pt-BR", "de" → the notice in that language; English otherwise. */
export function unfollowNotice(locale: string | null, username: string, diamonds: number): string {
  const lang = (locale ?? '').slice(0, 2).toLowerCase();
  return (NOTICES[lang] ?? NOTICES.en!)(username, diamonds);
}

/** Support records the server writes itself, told apart from the user's questions (1). */
export const SERVER_NOTICE_TYPE = 3;
