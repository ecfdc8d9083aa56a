// Length limits shared by every layer. Text limits count code points, the rest tokens.

/** A character's name, wherever it is stored, edited or put into a prompt. */
export const NAME_MAX = 100;
/** A character's background. */
export const BACKGROUND_MAX = 20000;
/** A character's personality. */
export const PERSONALITY_MAX = 20000;
/** One text message sent in the chat; the composer uses it as its input limit. */
export const CHAT_MESSAGE_MAX = 30000;
/** Message text of the history handed to the reply on the catalogue path. */
export const HISTORY_CHARS_DEFAULT = 12000;
/** Message text of the history tail the judge prompts draw on. */
export const JUDGE_HISTORY_CHARS = 12000;
/** Context window, in tokens, of a model that no known name matches. */
export const CHAT_MODEL_WINDOW = 128000;
/** Output cap, in tokens, of a judge call. */
export const CHAT_JUDGE_OUTPUT = 4096;
/** Output cap, in tokens, of a reply call. */
export const CHAT_REPLY_OUTPUT = 8192;
