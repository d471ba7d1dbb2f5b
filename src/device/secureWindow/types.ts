/**
 * The app's window kept out of the recent-apps picture and of screenshots and screen recordings
 * (Android's secure window flag) while something of a session shows.
 */
export interface SecureWindow {
  /**
   * Keeps the window secure until the returned release is called; with several holders, until
   * each has released. A second call of one release changes nothing.
   */
  keepOutOfCaptures(): () => void;
}
