const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

/** The resource name of the release's network security configuration (res/xml/<name>.xml). */
const CONFIG_NAME = 'network_security_config';

/**
 * The hosts of the plain-HTTP addresses among `addresses`, each once, in order. Other schemes,
 * blanks and texts that are no address name no host.
 *
 * @param {readonly unknown[]} addresses
 * @returns {string[]}
 */
function cleartextHosts(addresses) {
  const hosts = [];
  for (const address of addresses) {
    if (typeof address !== 'string') continue;
    let url;
    try {
      url = new URL(address.trim());
    } catch {
      continue;
    }
    if (url.protocol !== 'http:') continue;
    // An IPv6 address is written without its brackets.
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (host !== '' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Clear text refused everywhere but on the named hosts (each exactly, not its subdomains). */
function networkSecurityConfig(hosts) {
  const allowed = hosts.length
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/withReleaseNetworkSecurity.js at prebuild. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    ...allowed,
    '</network-security-config>',
    '',
  ].join('\n');
}

const RELEASE_MANIFEST = [
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
  `  <application android:networkSecurityConfig="@xml/${CONFIG_NAME}" />`,
  '</manifest>',
  '',
].join('\n');

/**
 * Gives the release build a network security configuration that allows plain HTTP only to the
 * hosts of the http:// addresses in `cleartextAddresses` (the backend and e-book settings), and to
 * no host when there are none. It lives in the release source set (app/src/release/): development
 * builds keep the template's clear text for the bundler, which a configuration would override.
 *
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ cleartextAddresses?: (string | undefined)[] }} [options]
 */
function withReleaseNetworkSecurity(config, { cleartextAddresses = [] } = {}) {
  const hosts = cleartextHosts(cleartextAddresses);
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const release = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'release');
      fs.mkdirSync(path.join(release, 'res', 'xml'), { recursive: true });
      fs.writeFileSync(path.join(release, 'res', 'xml', `${CONFIG_NAME}.xml`), networkSecurityConfig(hosts));
      fs.writeFileSync(path.join(release, 'AndroidManifest.xml'), RELEASE_MANIFEST);
      return modConfig;
    },
  ]);
}

module.exports = withReleaseNetworkSecurity;
module.exports.cleartextHosts = cleartextHosts;
