// The pictures added to questions stay out of Android's backups (Auto Backup up to Android 11,
// cloud backup and device transfer from Android 12): they can be large, and they are the user's
// photos. They live in the documents directory's "pictures" folder, Context.getFilesDir() (the
// "file" domain). Everything else is backed up as before. A restored history shows such pictures
// as gone.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXCLUDE = '<exclude domain="file" path="pictures/" />';
const FILES = {
  'picture_backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n  ${EXCLUDE}\n</full-backup-content>\n`,
  'picture_data_extraction_rules.xml':
    `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n` +
    `  <cloud-backup>\n    ${EXCLUDE}\n  </cloud-backup>\n` +
    `  <device-transfer>\n    ${EXCLUDE}\n  </device-transfer>\n</data-extraction-rules>\n`,
};

module.exports = function withPictureBackupRules(config) {
  config = withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) return cfg;
    const attributes = application.$;
    for (const [attribute, rules] of [
      ['android:fullBackupContent', '@xml/picture_backup_rules'],
      ['android:dataExtractionRules', '@xml/picture_data_extraction_rules'],
    ]) {
      // Another plugin's rules would be replaced without the pictures' exclusion in them: say so.
      if (attributes[attribute] && attributes[attribute] !== rules)
        throw new Error(`${attribute} is already ${attributes[attribute]}: merge the pictures' exclusion into it.`);
      attributes[attribute] = rules;
    }
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
      return cfg;
    },
  ]);
};
