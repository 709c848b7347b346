/** What the recording screen says while another tab or window records (its own module: the page shows it too). */
export const recordingElsewhereTexts = Object.freeze({
  title: 'Recording in another tab',
  text: 'A ride is recording in another tab or window of Trekora. Pause, save or cancel it there; this screen can record once that ride has ended.',
});
