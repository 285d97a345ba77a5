/** What the streaming page and its overlay layer ask of the in-game menu host, through its key. */
export interface CAppStreamingGameMenuHostWidgetState {
  openGameMenu(): void;
  closeGameMenu(): void;
  toggleGameMenu(): void;
}
