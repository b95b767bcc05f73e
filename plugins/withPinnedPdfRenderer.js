const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const pin = require('../src/web/pinnedRenderer.json');

/**
 * Ships the PDF viewer's pinned pdf.js as Android assets (android_asset/pdfjs/<version>/), copied
 * from the installed pdfjs-dist package when the native project is generated. The viewer page
 * checks their SHA-256 digests before it uses them.
 */
function withPinnedPdfRenderer(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const build = path.join(
        path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [projectRoot] })),
        'build',
      );
      const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', ...pin.dir.split('/'));
      fs.mkdirSync(target, { recursive: true });
      for (const { name } of Object.values(pin.files)) fs.copyFileSync(path.join(build, name), path.join(target, name));
      return modConfig;
    },
  ]);
}

module.exports = withPinnedPdfRenderer;
