// Starts loading both fonts early, where the browser offers document.fonts.
if (document.fonts) {
  document.fonts.load('16px "NotoSansArabic"');
  document.fonts.load('16px "Inter"');
}
