// Per-run store keys of the player's identity and push: written by push
// registration and by the sign-in that the home screen starts; read by the
// home screen, its contact form and top ten, and the table's login (which the
// table pages' head may send before their scripts have loaded). Also the
// table's game to resume after a reload.
export const ID_KEY = 'id'; // player id from the game-services sign-in
export const USERNAME_KEY = 'username'; // display name from the sign-in
export const TOKEN_KEY = 'token'; // push token
export const TRIGGER_WON_KEY = 'triggerWon'; // "true": open the contact form when the help page opens
export const RESUME_KEY = 'tobrek.resume'; // the game to resume after a reload (JSON, see connection/resume.ts)
