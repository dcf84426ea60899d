import { TPTokenDefault } from "../../text/tp_token";
import { SQLTokenType } from "./sql_token_type";

// Each class marks its token for readers that test classes; the data is fixed per class.

/** A line comment. */
export class SQLCommentToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_COMMENT);
  }
}

/** A block comment. */
export class SQLMultilineCommentToken extends SQLCommentToken {}

/** A statement delimiter. */
export class SQLDelimiterToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_DELIMITER);
  }
}

/** A line that redefines the delimiter. */
export class SQLSetDelimiterToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_SET_DELIMITER);
  }
}

/** A script variable or a parameter. */
export class SQLParameterToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_PARAMETER);
  }
}

/** A block-opening word. */
export class SQLBlockBeginToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_BLOCK_BEGIN);
  }
}

/** A block-closing word. */
export class SQLBlockEndToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_BLOCK_END);
  }
}

/** A dollar-quote delimiter that opens or closes a block. */
export class SQLBlockToggleToken extends TPTokenDefault<SQLTokenType> {
  constructor() {
    super(SQLTokenType.T_BLOCK_TOGGLE);
  }
}
