// Declares Russian as the Android app's only language and applies it at start, so the platform's own
// controls (a text field's selection menu, for one) speak Russian on a device set to any language.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

/**
 * Used in both the XML resource and the Kotlin call, so the declared and the applied language
 * cannot differ.
 */
const kLanguage = 'ru';

const localeConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<locale-config xmlns:android="http://schemas.android.com/apk/res/android">
  <locale android:name="${kLanguage}"/>
</locale-config>
`;

function withLocaleConfigFile(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'locales_config.xml'), localeConfigXml);
      return modConfig;
    },
  ]);
}

function withLocaleConfigAttribute(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:localeConfig'] = '@xml/locales_config';
    return modConfig;
  });
}

/**
 * The call in kApply uses both classes by their short names, so it compiles only with these
 * imports.
 */
const kImports = ['import androidx.appcompat.app.AppCompatDelegate', 'import androidx.core.os.LocaleListCompat'];
const kApply = `AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${kLanguage}"))`;

function withAppLocaleAtStart(config) {
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    let source = modConfig.modResults.contents;
    // The call itself marks a file already patched, so a repeated run over the same source adds no
    // second copy.
    if (!source.includes(kApply)) {
      source = source.replace(/^(package .+)$/m, `$1\n\n${kImports.join('\n')}`);
      // $1 puts the matched super.onCreate() line back and the call goes on the line after it,
      // indented by four spaces.
      source = source.replace(/(super\.onCreate\(\)\s*\n)/, `$1    ${kApply}\n`);
      // A replace that matches nothing returns the text unchanged without an error, so the call is
      // looked for again; a changed template then stops the build instead of dropping the
      // language.
      if (!source.includes(kApply)) throw new Error('MainApplication.onCreate has no super.onCreate() to follow');
    }
    modConfig.modResults.contents = source;
    return modConfig;
  });
}

module.exports = function withRussianLocale(config) {
  return withAppLocaleAtStart(withLocaleConfigAttribute(withLocaleConfigFile(config)));
};
