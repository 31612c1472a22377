/*
 * Skimora's service worker: it shows the push messages the server sends while the app
 * is closed, and a click on one opens the app on the screen the message names, in a
 * window of the app that is open already (focused, and told which screen to open) or in
 * a new one (opened at "/?open=<path>"). A message is JSON: { title, body, path, tag }; one with the tag of a shown
 * notification takes its place.
 */

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Only a path of this site is ever opened ("/…", never "//elsewhere"). */
function appPath(path) {
  return typeof path === 'string' && /^\/(?![/\\])/.test(path) ? path : '/';
}

function messageOf(data) {
  try {
    const message = data === null ? {} : data.json();
    return {
      title: typeof message.title === 'string' && message.title !== '' ? message.title : 'Skimora',
      body: typeof message.body === 'string' ? message.body : '',
      path: appPath(message.path),
      tag: typeof message.tag === 'string' ? message.tag : '',
    };
  } catch {
    return { title: 'Skimora', body: '', path: '/', tag: '' };
  }
}

self.addEventListener('push', (event) => {
  const message = messageOf(event.data);
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      tag: message.tag || undefined,
      icon: '/favicon.ico',
      data: { path: message.path },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = appPath(event.notification.data && event.notification.data.path);
  event.waitUntil(openApp(path));
});

/** A window showing the app, not one of the site's other pages (the information pages, a picture). */
function showsTheApp(client) {
  const url = new URL(client.url);
  return url.origin === self.location.origin && !/^\/(api|mobile|static|storage)(\/|$)/.test(url.pathname);
}

async function openApp(path) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find(showsTheApp);
  if (open === undefined) {
    // The app starts at its first screen and then opens the path it is handed.
    await self.clients.openWindow(`/?open=${encodeURIComponent(path)}`);
    return;
  }
  open.postMessage({ type: 'skimora-open', path });
  await open.focus();
}
