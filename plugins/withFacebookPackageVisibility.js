// Android 11 and later hide other apps from this one unless the manifest names them; the
// Facebook share needs to see the Facebook app (and its lighter variant).
const { withAndroidManifest } = require('expo/config-plugins');

const FACEBOOK_PACKAGES = ['com.facebook.katana', 'com.facebook.lite'];

/** Adds a <queries> entry for each Facebook package the manifest does not list yet. */
function addFacebookQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.package = queries.package ?? [];
  for (const name of FACEBOOK_PACKAGES) {
    if (!queries.package.some((p) => p.$?.['android:name'] === name)) queries.package.push({ $: { 'android:name': name } });
  }
  return manifest;
}

module.exports = function withFacebookPackageVisibility(config) {
  return withAndroidManifest(config, (c) => {
    c.modResults = addFacebookQueries(c.modResults);
    return c;
  });
};
module.exports.addFacebookQueries = addFacebookQueries;
