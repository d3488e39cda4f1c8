/** The name as it goes into the page path and the API query. */
export function readerUserName(userName: string): string {
  return userName.trim();
}

/** The profile page's address: the site's address, "/@" and the URL-encoded name. */
export function profilePageUrl(webUrl: string, userName: string): string {
  return `${webUrl.replace(/\/+$/, '')}/@${encodeURIComponent(readerUserName(userName))}`;
}
