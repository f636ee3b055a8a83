// Android 11+ answers "can this link be opened?" only for schemes the manifest declares in
// <queries>. The settings open web pages and a feedback mail: declare https, http and mailto.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: 'android.intent.action.VIEW', category: 'android.intent.category.BROWSABLE', scheme: 'https' },
  { action: 'android.intent.action.VIEW', category: 'android.intent.category.BROWSABLE', scheme: 'http' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
];

function toIntent({ action, category, scheme }) {
  const intent = { action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': scheme } }] };
  if (category) intent.category = [{ $: { 'android:name': category } }];
  return intent;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent ??= [];
    const present = new Set(first.intent.map((i) => `${i.action?.[0]?.$?.['android:name']}|${i.data?.[0]?.$?.['android:scheme']}`));
    for (const wanted of intents) {
      if (!present.has(`${wanted.action}|${wanted.scheme}`)) first.intent.push(toIntent(wanted));
    }
    return cfg;
  });
};
