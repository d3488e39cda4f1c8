/*
 * Serves one fixed HTML page, built a single time when the plugin registers and then sent
 * unchanged for each request. The operator name and contact address come from the plugin options,
 * pass through the HTML escaper and are set into a long template; everything else in the page is
 * literal text. The route handler only sends that string with its headers, so it needs no database
 * and keeps no state between requests. A changed option shows only after the plugin is registered
 * again.
 */
import { type FastifyPluginAsync } from 'fastify';

// The privacy policy the app links to from its side menu. A static page, no scripts.

export type PrivacyOptions = {
  /** Address for privacy questions. */
  contactEmail?: string;
  /** Who runs the service. */
  operator?: string;
};

/**
 * Printed under the heading as the date of the last update. Nothing derives it from the text, so
 * an edit to the policy's wording needs this edited by hand too; section 9 of the page promises
 * readers that it moves.
 */
const UPDATED = '20 December 2026';

/**
 * Makes a string fit for HTML text and for quoted attribute values, by turning the five characters
 * that could end either into numeric references. It does no URL encoding, and it must run exactly
 * once per value: a second run would turn the "&" of each reference into "&#38;" and show the
 * codes to the reader.
 */
function escape(text: string): string {
  // The g flag makes this one pass over the whole string, and replaced text is not scanned again,
  // so the "&" of a new reference stays as it is. For example "A&B" becomes "A&#38;B", and a
  // double quote, code 34, becomes "&#34;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Takes both values raw and escapes them where they enter the markup, so callers must not escape
 * them beforehand. A further value added to the template needs the same treatment, since template
 * strings insert text as it is.
 */
function page(operator: string, email: string): string {
  // Already finished markup, used in sections 5, 6 and 10, so it goes into the template without
  // another escape, which would show the tags as text. The address is escaped twice over because
  // it lands in two places, the quoted href and the visible link text. Characters with a meaning
  // in a mailto link, such as "?" or "%", pass through unchanged, so a plain address is expected.
  const mail = `<a href="mailto:${escape(email)}">${escape(email)}</a>`;
  // The style sheet is inline and no outside font, image or script is loaded, which is what lets
  // the route send such a narrow content policy; adding any of these means widening that header as
  // well. The wording makes statements about data kept, retention times and deletion that no code
  // here checks, so a change to those behaviours elsewhere has to be carried into this text by
  // hand.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Privacy Policy | Quorvane</title>
<style>
body{margin:0;font:16px/1.6 -apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#1d1d28;background:#f6f6f9}
main{max-width:760px;margin:0 auto;padding:24px 20px 48px;background:#fff}
h1{font-size:28px;margin:8px 0 4px}h2{font-size:20px;margin:28px 0 8px}p.meta{color:#666;margin-top:0}
li{margin:4px 0}table{border-collapse:collapse;width:100%;font-size:15px}td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}
a{color:#c2185b}
</style></head>
<body><main>
<h1>Privacy Policy</h1>
<p class="meta">Quorvane app · last updated ${UPDATED}</p>

<p>This policy explains what information the Quorvane app and its service (“we”, run by ${escape(operator)}) collect, why, how long we keep it, who receives it and how you can have it deleted. Quorvane helps you grow your TikTok audience: you earn diamonds by following other users, watching ads or claiming daily rewards, and spend them on follower, like and view orders for your profile. Quorvane is not made by, endorsed by or affiliated with TikTok.</p>

<h2>1. What we collect</h2>
<table>
<tr><th>Information</th><th>Why</th></tr>
<tr><td>Your TikTok username</td><td>It is your account with us: it identifies you in the pool where other users follow you, and it is the profile your orders are delivered to. We never ask for your TikTok password.</td></tr>
<tr><td>Public TikTok profile data: display name, profile picture, bio, follower, following and like counts, and your public videos with their covers and counts</td><td>To show your profile and videos in the app, to let you choose a video for like and view orders, and to check that your following count grew before we credit a follow. The app reads this from your public TikTok page, or from a TikTok data service when the page cannot be read.</td></tr>
<tr><td>Device identifier, device model and brand, operating system version</td><td>To keep your diamond balance and orders tied to your device, to prevent abuse of rewards (for example one rating gift and one daily reward per day per device), and to diagnose problems.</td></tr>
<tr><td>Language, region (locale) and time zone</td><td>To show the app in your language and to run daily rewards on your calendar.</td></tr>
<tr><td>Purchase identifiers: the store’s anonymous customer id, product codes and transaction ids</td><td>To confirm with the app store that a purchase was paid before we credit diamonds or a weekly follower package, and to credit each purchase once. We never receive your card or payment details; the app store handles payment.</td></tr>
<tr><td>Your diamond balance, its history, and your orders</td><td>To run the service: every credit and every order is recorded so your balance is always exact.</td></tr>
<tr><td>Support messages</td><td>To answer the questions you send through the in-app support chat.</td></tr>
<tr><td>Diagnostic reports</td><td>When your TikTok profile cannot be read, the app may send us the page it received together with your device model, brand, system version, locale and username, so we can fix the problem.</td></tr>
<tr><td>Push notification id</td><td>To send you notifications about your orders and rewards.</td></tr>
</table>
<p>We do not collect your contacts, precise location, photos, or anything you do in other apps.</p>

<h2>2. Advertising and notification partners</h2>
<p>The app shows ads (interstitial, rewarded and app-open ads) through Google AdMob. AdMob may collect your device’s advertising identifier, IP address and information about ad interactions to show and measure ads; see <a href="https://policies.google.com/technologies/ads">Google’s advertising policy</a>. You can reset your advertising identifier or opt out of personalised ads in your phone’s settings.</p>
<p>Push notifications are delivered through OneSignal, which receives a device push token and the notification id we attach to your account.</p>
<p>In-app purchases are handled by the Google Play Store or the Apple App Store through a purchase service (RevenueCat), which receives an anonymous customer id, your purchases and the attributes we attach to them: your TikTok username, your push id and your device id.</p>
<p>We do not sell your information to anyone.</p>

<h2>3. What other users see</h2>
<p>While you have a follower order running, your TikTok username and profile picture are shown to other Quorvane users in the pool, so they can follow you. This is public TikTok information.</p>

<h2>4. How long we keep it</h2>
<ul>
<li>Account data, balance history and orders: as long as your account exists, then erased as described below. Records we must keep for tax or accounting law (purchase records) are kept for the period the law requires.</li>
<li>Support messages: up to 12 months after the last message.</li>
<li>Diagnostic reports: up to 90 days.</li>
<li>On your phone the app keeps only a small encrypted settings store and a cached copy of your TikTok profile. Logging out or deleting your account removes your username and the cached profile; uninstalling the app removes everything.</li>
</ul>

<h2>5. Deleting your account</h2>
<p>Open the side menu, choose <strong>“Delete my account”</strong> and confirm twice. The app then asks our server to erase your account, and only when the server has done so does it sign you out and remove your username and cached TikTok profile from your phone. If the request cannot reach us, the app tells you and nothing is deleted, so you can try again.</p>
<p>On our server, deletion removes at once: your customer record with your TikTok username, profile picture address, device identifier, device model and brand, language, region and time zone, your push notification id and the purchase service’s customer id; all your support messages; the record of which users you followed and of your daily rewards; the counters that limit how often your device may ask for things; and diagnostic reports that carry your username. Orders still running are closed, and the diamonds for what was not delivered are refunded before the balance is closed. Deleted records are overwritten in our database files, not just marked as free.</p>
<p>We keep only what accounting and tax law require: the diamond ledger, finished orders and purchase records (store transaction ids and product codes), moved to a record under a random identifier that holds no username, device identifier, profile link or address, so it can no longer be connected to you or your device. So that the one-time gifts cannot be collected again by deleting and signing in anew, we also keep a keyed one-way code made from your device identifier (the identifier itself cannot be read back from it), with only two facts: whether the rating gift was given, and the day of your last daily reward if it was the day you deleted your account. Unused diamonds are lost when an account is deleted. Logging out is different: it only signs you out on your phone and keeps your account, balance and orders.</p>
<p>You can also write to ${mail} with your TikTok username to have your data erased.</p>

<h2>6. Your rights</h2>
<p>Depending on where you live (for example under the GDPR or the CCPA), you may ask for a copy of your data, its correction or erasure, object to its use, or complain to your data protection authority. Write to ${mail}; we answer within 30 days.</p>

<h2>7. Security</h2>
<p>Data travels over encrypted connections (HTTPS). Our server accepts requests only from the app, and operator access is password protected.</p>

<h2>8. Children</h2>
<p>Quorvane is not meant for children under 13 (or the minimum age for TikTok in your country). We do not knowingly collect data from children; if you believe a child has used the app, contact us and we will delete the data.</p>

<h2>9. Changes</h2>
<p>If we change this policy, we update the date above and, for important changes, tell you in the app.</p>

<h2>10. Contact</h2>
<p>${escape(operator)} · ${mail} · or the Support chat in the app’s side menu.</p>
</main></body></html>`;
}

/**
 * Not wrapped in fp, unlike the metrics plugin: it only adds a route, which is reachable from its
 * own scope, and a prefix given at registration would apply to it. Both options may be left out.
 */
export const privacyPlugin: FastifyPluginAsync<PrivacyOptions> = async (app, opts) => {
  // Built here rather than in the handler, so a request costs no templating. The defaults stand in
  // only for undefined or null; an empty string counts as given and would leave a blank in the
  // page.
  const html = page(
    opts.operator ?? 'the Quorvane team',
    opts.contactEmail ?? 'privacy@quorvane.app',
  );
  // The page sets its own content policy, and the web app's policy hook leaves an answer that has
  // one alone. Everything is refused by default, scripts included; 'unsafe-inline' for styles is
  // needed or the page's style block would be ignored. frame-ancestors, base-uri and form-action
  // do not fall back to default-src, so each is spelled out. Caches may keep the page for 3600
  // seconds, so readers can see the former text for up to an hour after a change.
  app.get('/privacy.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=3600')
      .send(html),
  );
};
