// Node kinds, and the classes and ids that the engine adds to a chapter or finds there.
export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;
export const CDATA_SECTION_NODE = 4;
export const COMMENT_NODE = 8;
export const DOCUMENT_NODE = 9;

export const HIGHLIGHT_CLASS = "OSKH";
export const UNDERLINE_CLASS = "OSKUnderline";
export const BODY_NIGHTMODE_CLASS = "OSKNightMode";
export const SEARCH_HIGHLIGHT = "OSKSearchHighlight";
export const TTS_HIGHLIGHT_CLASS = "LMRTTSHighlight";
export const ANNOTATION_LASTSPAN_CLASS = "OSKAnnotatedLastSpan";
export const MEMO_CLASS = "OSKMemo";
export const ATAG_CLASS = "OSKAtag";

/** Tag name of a highlight wrapper. */
export const HIGHLIGHT_TAG = "lmr";

export const BOOK_TABLE_ID = "lumorest_booktable";
export const CONTENT_ROOT_ID = "lumorest_bookcontent";
export const FILLER_ID = "lumorest_modify_bookcontent";
