/**
 * A parser, checker and evaluator for the subset of the Cloud Firestore rules language that our
 * rules use. The Firestore emulator is the authority and needs Java; this runs anywhere, so every
 * test run can parse the committed rules, refuse unknown names and methods, and evaluate the table
 * of allowed and refused requests. Constructs outside the subset (path literals, get/exists, …) are
 * refused as unsupported rather than guessed at.
 */

export class RulesSyntaxError extends Error {
  /**
   * The line goes into the message in file:line form, as in "firestore.rules:12: unknown name", so
   * a failure points straight at the rules source.
   */
  constructor(message: string, line: number) {
    super(`firestore.rules:${line}: ${message}`);
    this.name = "RulesSyntaxError";
  }
}

// ---------------------------------------------------------------------------------------------
// Tokens

type TokenKind = "ident" | "string" | "number" | "punct" | "eof";
interface Token {
  kind: TokenKind;
  text: string;
  /**
   * Set for strings and numbers: the decoded value. For a string, text still has its quotes and
   * escapes and serves error messages.
   */
  value?: string | number;
  line: number;
}

/**
 * The first entry that fits wins, so the longer marks stand before the single characters: with "<"
 * ahead of "<=", the input "<=" would split into two tokens. "=**" is one token because it ends a
 * rest capture such as {path=**}.
 */
const PUNCTUATION = ["==", "!=", "<=", ">=", "&&", "||", "=**", ..."{}()[];:,.=<>!?+-*/%"];

/**
 * Scans left to right and tags each token with the line it starts on. Whitespace and // comments
 * yield no token, and newlines are consumed in a branch of their own so that the line count stays
 * right.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  while (i < source.length) {
    const c = source[i]!;
    if (c === "\n") {
      line++;
      i++;
    } else if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith("//", i)) {
      // Stops in front of the newline and leaves it to the branch that counts lines.
      while (i < source.length && source[i] !== "\n") i++;
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      let text = "";
      while (j < source.length && source[j] !== c) {
        if (source[j] === "\n") throw new RulesSyntaxError("unterminated string", line);
        if (source[j] === "\\") {
          const next = source[j + 1];
          // \n and \t are translated; any other escaped character stands for itself, so \\ gives
          // one backslash and \' a quote that does not end the string. A pattern written with \\.
          // therefore reaches the regular expression as \. in the value.
          text += next === "n" ? "\n" : next === "t" ? "\t" : (next ?? "");
          j += 2;
        } else {
          text += source[j];
          j++;
        }
      }
      if (j >= source.length) throw new RulesSyntaxError("unterminated string", line);
      tokens.push({ kind: "string", text: source.slice(i, j + 1), value: text, line });
      i = j + 1;
    } else if (/[0-9]/.test(c)) {
      // Signs are not part of a number: "-5" becomes the token "-" and the number 5, which the
      // parser joins as a unary minus.
      const match = /^[0-9]+(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ kind: "number", text: match[0], value: Number(match[0]), line });
      i += match[0].length;
    } else if (/[A-Za-z_]/.test(c)) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i))!;
      tokens.push({ kind: "ident", text: match[0], line });
      i += match[0].length;
    } else {
      const punct = PUNCTUATION.find((p) => source.startsWith(p, i));
      if (!punct) throw new RulesSyntaxError(`unexpected character ${JSON.stringify(c)}`, line);
      tokens.push({ kind: "punct", text: punct, line });
      i += punct.length;
    }
  }
  // Closes the list, so the parser has a token to look at even for an empty source, and errors at
  // the end have a line.
  tokens.push({ kind: "eof", text: "end of file", line });
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// Syntax tree

export type Expr =
  | { type: "literal"; value: unknown; line: number }
  | { type: "name"; name: string; line: number }
  | { type: "list"; items: Expr[]; line: number }
  | { type: "map"; entries: [string, Expr][]; line: number }
  | { type: "member"; object: Expr; name: string; line: number }
  | { type: "index"; object: Expr; index: Expr; line: number }
  | { type: "call"; callee: Expr; args: Expr[]; line: number }
  | { type: "unary"; op: "!" | "-"; operand: Expr; line: number }
  | { type: "binary"; op: string; left: Expr; right: Expr; line: number }
  | { type: "is"; operand: Expr; typeName: string; line: number }
  | { type: "ternary"; test: Expr; then: Expr; otherwise: Expr; line: number };

/**
 * The lets are kept in source order, because each may use the ones before it.
 */
export interface FunctionDecl {
  name: string;
  params: string[];
  lets: [string, Expr][];
  body: Expr;
  line: number;
}

export interface Allow {
  methods: string[];
  /**
   * Undefined when the rule has no ": if" part, which grants its methods unconditionally.
   */
  condition: Expr | undefined;
  line: number;
}

/** A path segment: a literal, or `{name}` / `{name=**}` capturing one or the rest of the segments. */
export type Segment = { literal: string } | { capture: string; rest: boolean };

/**
 * Blocks nest: a child's path continues where its parent's path ended, and it sees the parent's
 * captures and functions.
 */
export interface MatchBlock {
  path: Segment[];
  functions: FunctionDecl[];
  allows: Allow[];
  matches: MatchBlock[];
  line: number;
}

export interface Ruleset {
  version: string | undefined;
  service: string;
  functions: FunctionDecl[];
  matches: MatchBlock[];
}

/**
 * The words an allow may list. "read" and "write" stay as written in the tree; METHOD_GROUPS
 * resolves them when a request is evaluated.
 */
const METHODS = new Set(["read", "write", "get", "list", "create", "update", "delete"]);
const TYPES = new Set([
  "bool",
  "bytes",
  "duration",
  "float",
  "int",
  "latlng",
  "list",
  "map",
  "number",
  "path",
  "string",
  "timestamp",
]);
/**
 * Words that cannot serve as a name, which keeps "let" or "return" from being read as a variable.
 * "service" and "rules_version" are absent and remain usable as names.
 */
const KEYWORDS = new Set([
  "true",
  "false",
  "null",
  "in",
  "is",
  "if",
  "let",
  "return",
  "function",
  "allow",
  "match",
]);

/**
 * Recursive descent over the token list with one token of lookahead. The methods share the cursor:
 * each starts at the first token of its construct and leaves the cursor just after the last one.
 * There is no backtracking, so the first mismatch throws.
 */
class Parser {
  readonly #tokens: Token[];
  #at = 0;

  constructor(source: string) {
    this.#tokens = tokenize(source);
  }

  get #peek(): Token {
    return this.#tokens[this.#at]!;
  }

  #next(): Token {
    const token = this.#tokens[this.#at]!;
    // The cursor never moves past the end token, so looking ahead stays in range however often
    // this is called.
    if (token.kind !== "eof") this.#at++;
    return token;
  }

  /**
   * Compares words and punctuation marks but not literals, so a string or a number can never be
   * taken for syntax.
   */
  #is(text: string): boolean {
    const token = this.#peek;
    return (token.kind === "punct" || token.kind === "ident") && token.text === text;
  }

  #accept(text: string): boolean {
    if (!this.#is(text)) return false;
    this.#next();
    return true;
  }

  #expect(text: string): Token {
    if (!this.#is(text)) this.#fail(`expected "${text}"`);
    return this.#next();
  }

  #ident(): string {
    const token = this.#peek;
    if (token.kind !== "ident" || KEYWORDS.has(token.text)) this.#fail("expected a name");
    return this.#next().text;
  }

  /**
   * Reports the token that has not been consumed yet. Where the bad token was already taken, the
   * callers throw directly with that token's line instead.
   */
  #fail(message: string): never {
    const token = this.#peek;
    throw new RulesSyntaxError(`${message}, found ${JSON.stringify(token.text)}`, token.line);
  }

  ruleset(): Ruleset {
    let version: string | undefined;
    if (this.#accept("rules_version")) {
      this.#expect("=");
      const token = this.#next();
      if (token.kind !== "string") throw new RulesSyntaxError("rules_version needs a string", token.line);
      version = String(token.value);
      this.#expect(";");
    }
    this.#expect("service");
    let service = this.#ident();
    // Joins a dotted name, so cloud.firestore arrives as one string for the checker to compare.
    while (this.#accept(".")) service += `.${this.#ident()}`;
    this.#expect("{");
    const functions: FunctionDecl[] = [];
    const matches: MatchBlock[] = [];
    while (!this.#accept("}")) {
      if (this.#is("function")) functions.push(this.#function());
      else if (this.#is("match")) matches.push(this.#match());
      else this.#fail('expected "function", "match" or "}"');
    }
    // Anything after the closing brace of the service is refused, so a stray second block cannot
    // be silently ignored.
    if (this.#peek.kind !== "eof") this.#fail("expected the end of the file");
    return { version, service, functions, matches };
  }

  #match(): MatchBlock {
    const line = this.#expect("match").line;
    const path: Segment[] = [];
    // Runs at least once, so a match needs one segment or more. /users/{uid} gives a literal
    // "users" and a capture "uid" with rest false.
    do {
      this.#expect("/");
      if (this.#accept("{")) {
        const capture = this.#ident();
        const rest = this.#accept("=**");
        this.#expect("}");
        path.push({ capture, rest });
      } else {
        path.push({ literal: this.#ident() });
      }
    } while (this.#is("/"));
    this.#expect("{");
    const block: MatchBlock = { path, functions: [], allows: [], matches: [], line };
    while (!this.#accept("}")) {
      if (this.#is("function")) block.functions.push(this.#function());
      else if (this.#is("match")) block.matches.push(this.#match());
      else if (this.#is("allow")) block.allows.push(this.#allow());
      else this.#fail('expected "allow", "function", "match" or "}"');
    }
    return block;
  }

  #allow(): Allow {
    const line = this.#expect("allow").line;
    const methods: string[] = [];
    do {
      const method = this.#ident();
      // Checked while parsing, so a misspelt method fails at once and does not become a rule that
      // never applies.
      if (!METHODS.has(method)) throw new RulesSyntaxError(`unknown method "${method}"`, line);
      methods.push(method);
    } while (this.#accept(","));
    let condition: Expr | undefined;
    if (this.#accept(":")) {
      this.#expect("if");
      condition = this.#expr();
    }
    this.#expect(";");
    return { methods, condition, line };
  }

  #function(): FunctionDecl {
    const line = this.#expect("function").line;
    const name = this.#ident();
    this.#expect("(");
    const params: string[] = [];
    if (!this.#accept(")")) {
      do params.push(this.#ident());
      while (this.#accept(","));
      this.#expect(")");
    }
    this.#expect("{");
    const lets: [string, Expr][] = [];
    // All lets come first and exactly one return follows; there are no other statements in a
    // function.
    while (this.#accept("let")) {
      const local = this.#ident();
      this.#expect("=");
      lets.push([local, this.#expr()]);
      this.#expect(";");
    }
    this.#expect("return");
    const body = this.#expr();
    this.#expect(";");
    this.#expect("}");
    return { name, params, lets, body, line };
  }

  /**
   * The ternary binds loosest. The third operand is parsed by this method again, so a ? b : c ? d
   * : e groups as a ? b : (c ? d : e).
   */
  #expr(): Expr {
    const test = this.#binary(0);
    if (!this.#is("?")) return test;
    const line = this.#next().line;
    const then = this.#expr();
    this.#expect(":");
    return { type: "ternary", test, then, otherwise: this.#expr(), line };
  }

  /**
   * From loosest to tightest binding; the index is the level #binary works at. Adding an operator
   * means putting it in the right row and giving it a case in the evaluator.
   */
  static readonly #LEVELS = [
    ["||"],
    ["&&"],
    ["==", "!=", "<", "<=", ">", ">=", "in", "is"],
    ["+", "-"],
    ["*", "/", "%"],
  ];

  /**
   * One method for all levels: it parses an operand one level tighter, then folds operators of its
   * own level. In 10 - 4 - 3 the right operand is taken from the tighter level, so the loop builds
   * (10 - 4) first and the result is 3, not 9.
   */
  #binary(level: number): Expr {
    if (level === Parser.#LEVELS.length) return this.#unary();
    let left = this.#binary(level + 1);
    const ops = Parser.#LEVELS[level]!;
    for (;;) {
      const op = ops.find((candidate) => this.#is(candidate));
      if (!op) return left;
      const line = this.#next().line;
      // The right side of "is" is a type name and not an expression, so it is read as a word and
      // checked against TYPES.
      if (op === "is") {
        const typeName = this.#ident();
        if (!TYPES.has(typeName)) throw new RulesSyntaxError(`unknown type "${typeName}"`, line);
        left = { type: "is", operand: left, typeName, line };
      } else {
        left = { type: "binary", op, left, right: this.#binary(level + 1), line };
      }
    }
  }

  #unary(): Expr {
    if (this.#is("!") || this.#is("-")) {
      const token = this.#next();
      // The operand is parsed by this method again, so !!a works. Postfix parts bind tighter: !a.b
      // negates the field, while -a * b multiplies the negated a.
      return { type: "unary", op: token.text as "!" | "-", operand: this.#unary(), line: token.line };
    }
    return this.#postfix(this.#primary());
  }

  /**
   * Wraps the expression once per suffix, innermost first: a.b(c)[0] becomes an index of a call of
   * the member b of a. A method call is thus a call whose callee is a member, the shape the
   * checker and the evaluator look for.
   */
  #postfix(expr: Expr): Expr {
    for (;;) {
      const line = this.#peek.line;
      if (this.#accept(".")) {
        expr = { type: "member", object: expr, name: this.#ident(), line };
      } else if (this.#accept("(")) {
        expr = { type: "call", callee: expr, args: this.#items(")"), line };
      } else if (this.#accept("[")) {
        expr = { type: "index", object: expr, index: this.#expr(), line };
        this.#expect("]");
      } else {
        return expr;
      }
    }
  }

  /**
   * Reads call arguments and list items, after the opening bracket is consumed. Empty is fine, but
   * a comma must be followed by an expression, so [1,] is refused.
   */
  #items(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.#accept(close)) return items;
    do items.push(this.#expr());
    while (this.#accept(","));
    this.#expect(close);
    return items;
  }

  #primary(): Expr {
    const token = this.#peek;
    const line = token.line;
    if (token.kind === "string" || token.kind === "number") {
      this.#next();
      return { type: "literal", value: token.value, line };
    }
    if (this.#accept("true")) return { type: "literal", value: true, line };
    if (this.#accept("false")) return { type: "literal", value: false, line };
    if (this.#accept("null")) return { type: "literal", value: null, line };
    if (this.#accept("(")) {
      const inner = this.#expr();
      this.#expect(")");
      // Parentheses leave no node behind; the grouping is already in the shape of the tree.
      return inner;
    }
    if (this.#accept("[")) return { type: "list", items: this.#items("]"), line };
    if (this.#accept("{")) {
      const entries: [string, Expr][] = [];
      if (!this.#accept("}")) {
        do {
          const key = this.#next();
          // The key has been consumed by now, so the error names its own line rather than that of
          // the token after it.
          if (key.kind !== "string") throw new RulesSyntaxError("map keys are strings", key.line);
          this.#expect(":");
          entries.push([String(key.value), this.#expr()]);
        } while (this.#accept(","));
        this.#expect("}");
      }
      return { type: "map", entries, line };
    }
    // A slash between operands is division and is handled in #binary; one where an operand should
    // start would be a path.
    if (this.#is("/")) throw new RulesSyntaxError("path literals are outside the checked subset", line);
    return { type: "name", name: this.#ident(), line };
  }
}

/**
 * Checks the syntax alone. Run checkRules on the result before evaluating: evaluation looks
 * functions up on the assumption that they exist.
 */
export function parseRules(source: string): Ruleset {
  return new Parser(source).ruleset();
}

// ---------------------------------------------------------------------------------------------
// Names and methods

/** Methods by receiver kind; the checker accepts these names, the evaluator implements them. */
const METHOD_NAMES = new Set([
  "size",
  "keys",
  "values",
  "hasOnly",
  "hasAll",
  "hasAny",
  "diff",
  "affectedKeys",
  "addedKeys",
  "removedKeys",
  "changedKeys",
  "unchangedKeys",
  "toSet",
  "join",
  "split",
  "matches",
  "lower",
  "upper",
  "trim",
]);
/**
 * The names in scope before any capture, the same two isAllowed binds for a request.
 */
const GLOBALS = new Set(["request", "resource"]);

/** Checks that every name resolves, every method is known and every function gets its arity. */
export function checkRules(rules: Ruleset): void {
  if (rules.version !== "2") throw new RulesSyntaxError("rules_version must be '2'", 1);
  if (rules.service !== "cloud.firestore") throw new RulesSyntaxError(`unknown service ${rules.service}`, 1);
  const top = rules.matches[0];
  const documents = [
    { literal: "databases" },
    { capture: "database", rest: false },
    { literal: "documents" },
  ];
  // Compared as JSON, which depends on property order: the parser creates capture before rest,
  // like the constant above, and a change to either must keep them alike. The capture has to be
  // named "database".
  if (rules.matches.length !== 1 || JSON.stringify(top?.path) !== JSON.stringify(documents)) {
    throw new RulesSyntaxError("one top-level match /databases/{database}/documents", top?.line ?? 1);
  }
  const checkBlock = (functions: Map<string, FunctionDecl>, names: Set<string>, block: MatchBlock) => {
    // Copied per block, so captures reach the block's children but not its siblings.
    const scope = new Set(names);
    for (const segment of block.path) if ("capture" in segment) scope.add(segment.capture);
    const visible = new Map(functions);
    for (const fn of block.functions) {
      // A name from an outer block may be declared again and hides the outer function; a new name
      // may be declared once in a block.
      if (visible.has(fn.name) && !functions.has(fn.name)) {
        throw new RulesSyntaxError(`function ${fn.name} declared twice`, fn.line);
      }
      visible.set(fn.name, fn);
    }
    // A second pass, after all functions of the block are registered, so a body can call one that
    // is declared further down.
    for (const fn of block.functions) {
      const local = new Set([...scope, ...fn.params]);
      for (const [name, value] of fn.lets) {
        checkExpr(value, local, visible);
        // Added after its value was checked, so a let sees the parameters, the outer names and the
        // lets before it, but not itself.
        local.add(name);
      }
      checkExpr(fn.body, local, visible);
    }
    for (const allow of block.allows) if (allow.condition) checkExpr(allow.condition, scope, visible);
    for (const child of block.matches) checkBlock(visible, scope, child);
  };
  checkBlock(new Map(rules.functions.map((fn) => [fn.name, fn])), GLOBALS, top!);
}

/**
 * Walks the whole tree without evaluating, including branches no test request would reach, and
 * throws at the first problem.
 */
function checkExpr(expr: Expr, names: Set<string>, functions: Map<string, FunctionDecl>): void {
  const check = (e: Expr) => checkExpr(e, names, functions);
  switch (expr.type) {
    case "literal":
      return;
    case "name":
      if (!names.has(expr.name)) throw new RulesSyntaxError(`unknown name "${expr.name}"`, expr.line);
      return;
    case "list":
      return expr.items.forEach(check);
    case "map":
      return expr.entries.forEach(([, value]) => check(value));
    case "member":
      // The field name itself goes unchecked: which fields exist depends on the document and shows
      // when a request is evaluated.
      return check(expr.object);
    case "index":
      check(expr.object);
      return check(expr.index);
    case "unary":
      return check(expr.operand);
    case "binary":
      check(expr.left);
      return check(expr.right);
    case "is":
      return check(expr.operand);
    case "ternary":
      check(expr.test);
      check(expr.then);
      return check(expr.otherwise);
    case "call": {
      // Arguments are checked ahead of the callee, so an unknown name in an argument is reported
      // before an unknown function.
      expr.args.forEach(check);
      const callee = expr.callee;
      if (callee.type === "name") {
        const fn = functions.get(callee.name);
        if (!fn) throw new RulesSyntaxError(`unknown function "${callee.name}"`, expr.line);
        if (fn.params.length !== expr.args.length) {
          throw new RulesSyntaxError(`${callee.name} takes ${fn.params.length} arguments`, expr.line);
        }
        return;
      }
      if (callee.type !== "member")
        throw new RulesSyntaxError("only functions and methods are called", expr.line);
      // A method is known by name alone. Whether the receiver has it is settled in callMethod,
      // where a mismatch is an evaluation error.
      if (!METHOD_NAMES.has(callee.name))
        throw new RulesSyntaxError(`unknown method "${callee.name}"`, expr.line);
      return check(callee.object);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Evaluation

/** The request as the rules see it. Data maps are plain objects; `resource` is null when absent. */
export interface RulesRequest {
  /**
   * One concrete operation; "read" and "write" exist in rules, not in requests.
   */
  method: "get" | "list" | "create" | "update" | "delete";
  /** Document path below /databases/(default)/documents, e.g. "users/u1". */
  path: string;
  /**
   * Null means signed out. A rule that reads request.auth.uid then fails to evaluate, and such a
   * rule grants nothing.
   */
  auth: { uid: string } | null;
  /** The document as it would be after the write (create and update). */
  after?: Record<string, unknown>;
  /** The stored document, if any. */
  before?: Record<string, unknown>;
}

/**
 * Signals that an expression has no value, such as a missing field or a wrong type. It is separate
 * from other errors so that isAllowed can treat it as "not granted" and let the rest through.
 */
class RulesError extends Error {}

/**
 * Wraps a set's elements so that it is not mistaken for a list or a map by the type tests. Whoever
 * creates one removes duplicates first.
 */
class RulesSet {
  readonly items: unknown[];
  constructor(items: unknown[]) {
    this.items = items;
  }
}

class MapDiff {
  readonly left: Record<string, unknown>;
  readonly right: Record<string, unknown>;
  constructor(left: Record<string, unknown>, right: Record<string, unknown>) {
    this.left = left;
    this.right = right;
  }
  /**
   * Offers each key found on either side to a predicate, once. With left {a: 1, b: 2} and right
   * {b: 3, c: 4}, c is added, a is removed, b is changed, and all three are affected.
   */
  keys(pick: (inLeft: boolean, inRight: boolean, equal: boolean) => boolean): RulesSet {
    const all = new Set([...Object.keys(this.left), ...Object.keys(this.right)]);
    return new RulesSet(
      [...all].filter((k) => pick(k in this.left, k in this.right, deepEqual(this.left[k], this.right[k]))),
    );
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  // The null test is needed because typeof null is "object" in JavaScript.
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof RulesSet);
}

/**
 * Compares by content: the order counts in lists but not in map keys. There is no conversion, so 1
 * and "1" differ.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    // With equal key counts, finding each key of a in b is enough to prove that b has no further
    // ones.
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

/**
 * Lets the collection methods treat lists and sets alike; any other value is an evaluation error,
 * not an empty collection.
 */
function elements(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value instanceof RulesSet) return value.items;
  throw new RulesError("not a list or set");
}

function contains(list: unknown[], item: unknown): boolean {
  return list.some((x) => deepEqual(x, item));
}

function uniq(list: unknown[]): unknown[] {
  // Keeps the first of equal elements: in [1, 2, 1] the last 1 finds its equal at index 0, not 2,
  // and is dropped. A JavaScript Set would keep two equal maps, as it compares objects by
  // identity.
  return list.filter((x, i) => list.findIndex((y) => deepEqual(x, y)) === i);
}

/**
 * This and num() refuse a wrong type outright, so JavaScript's own conversions never decide a
 * rule.
 */
function text(value: unknown): string {
  if (typeof value !== "string") throw new RulesError("not a string");
  return value;
}

function num(value: unknown): number {
  if (typeof value !== "number") throw new RulesError("not a number");
  return value;
}

function toText(value: unknown): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return String(value);
  if (value === null) return "null";
  throw new RulesError("cannot join that element");
}

function isType(value: unknown, typeName: string): boolean {
  switch (typeName) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "float":
      return typeof value === "number" && !Number.isInteger(value);
    case "number":
      return typeof value === "number";
    case "string":
      return typeof value === "string";
    case "list":
      return Array.isArray(value);
    case "map":
      return isMap(value);
    default:
      return false;
  }
}

/**
 * Picks the method by name first and tests the receiver inside the case. Names that belong to a
 * diff have no case in the first switch and fall through to the second.
 */
function callMethod(receiver: unknown, name: string, args: unknown[]): unknown {
  switch (name) {
    case "size":
      if (typeof receiver === "string") return receiver.length;
      if (isMap(receiver)) return Object.keys(receiver).length;
      return elements(receiver).length;
    case "keys":
      if (!isMap(receiver)) throw new RulesError("keys() of a non-map");
      return Object.keys(receiver);
    case "values":
      if (!isMap(receiver)) throw new RulesError("values() of a non-map");
      return Object.values(receiver);
    case "hasOnly":
      // Asks whether the receiver is a subset of the argument: ["a"] has only ["a", "b"], and an
      // empty receiver passes. To require fields as well, a rule needs hasAll, which tests the
      // opposite direction.
      return elements(receiver).every((x) => contains(elements(args[0]), x));
    case "hasAll":
      return elements(args[0]).every((x) => contains(elements(receiver), x));
    case "hasAny":
      return elements(args[0]).some((x) => contains(elements(receiver), x));
    case "toSet":
      return new RulesSet(uniq(elements(receiver)));
    case "join":
      return elements(receiver).map(toText).join(text(args[0]));
    case "split":
      // The separator is a regular expression, so splitting at a literal dot needs an escaped one.
      return text(receiver).split(new RegExp(text(args[0]), "u"));
    case "matches":
      // The whole string must match. The group keeps alternatives inside both anchors: without it,
      // a|b would become ^a|b$ and accept "ax".
      return new RegExp(`^(?:${text(args[0])})$`, "u").test(text(receiver));
    case "lower":
      return text(receiver).toLowerCase();
    case "upper":
      return text(receiver).toUpperCase();
    case "trim":
      return text(receiver).trim();
    case "diff": {
      if (!isMap(receiver) || !isMap(args[0])) throw new RulesError("diff() of a non-map");
      // The arguments swap places here: in after.diff(before), before becomes the left side, so a
      // key found just in after counts as added.
      return new MapDiff(args[0], receiver);
    }
  }
  if (receiver instanceof MapDiff) {
    // The diff is receiver.diff(argument): "left" is the argument, "right" the receiver.
    switch (name) {
      case "addedKeys":
        return receiver.keys((l, r) => !l && r);
      case "removedKeys":
        return receiver.keys((l, r) => l && !r);
      case "changedKeys":
        return receiver.keys((l, r, eq) => l && r && !eq);
      case "unchangedKeys":
        return receiver.keys((l, r, eq) => l && r && eq);
      case "affectedKeys":
        // True unless the key is on both sides with equal values, so it covers added, removed and
        // changed keys together.
        return receiver.keys((l, r, eq) => !(l && r && eq));
    }
  }
  // Reached when a diff method is called on something that is not a diff.
  throw new RulesError(`no method ${name} here`);
}

/**
 * What an expression can see. The names hold request and resource, captures, parameters and lets;
 * depth counts the function calls around the expression.
 */
interface Env {
  names: Map<string, unknown>;
  functions: Map<string, FunctionDecl>;
  depth: number;
}

/**
 * Computes an expression's value and throws RulesError where it has none. Nothing is replaced by
 * null or false on the way, so one bad step fails the whole condition unless a short circuit or a
 * ternary skips it.
 */
function evaluate(expr: Expr, env: Env): unknown {
  const ev = (e: Expr) => evaluate(e, env);
  switch (expr.type) {
    case "literal":
      return expr.value;
    case "name":
      if (!env.names.has(expr.name)) throw new RulesError(`unknown name ${expr.name}`);
      return env.names.get(expr.name);
    case "list":
      return expr.items.map(ev);
    case "map":
      return Object.fromEntries(expr.entries.map(([k, v]) => [k, ev(v)]));
    case "member": {
      const object = ev(expr.object);
      // A missing field is an error, not null. A rule that handles an optional field has to test
      // it first, for example with "name" in resource.data.
      if (!isMap(object) || !(expr.name in object)) throw new RulesError(`no field ${expr.name}`);
      return object[expr.name];
    }
    case "index": {
      const object = ev(expr.object);
      const index = ev(expr.index);
      // The "in" test covers the range: a negative, fractional or too large index is no key of the
      // array and ends in the error below.
      if (Array.isArray(object) && typeof index === "number" && index in object) return object[index];
      if (isMap(object) && typeof index === "string" && index in object) return object[index];
      throw new RulesError("no such element");
    }
    case "unary": {
      const value = ev(expr.operand);
      if (expr.op === "!") {
        if (typeof value !== "boolean") throw new RulesError("! of a non-boolean");
        return !value;
      }
      return -num(value);
    }
    case "is":
      return isType(ev(expr.operand), expr.typeName);
    case "ternary": {
      const test = ev(expr.test);
      if (typeof test !== "boolean") throw new RulesError("condition is not a boolean");
      // Just the chosen branch is evaluated, so the test can guard a field that may be missing.
      return test ? ev(expr.then) : ev(expr.otherwise);
    }
    case "binary":
      return binary(expr, env);
    case "call": {
      const callee = expr.callee;
      if (callee.type === "name") {
        const fn = env.functions.get(callee.name)!;
        // Turns endless recursion into an evaluation error. The condition starts at depth 0, so 21
        // nested calls pass and the 22nd fails.
        if (env.depth > 20) throw new RulesError("call depth");
        // A copy, so parameters and lets are gone when the call returns and the caller's names
        // stay as they were.
        const names = new Map(env.names);
        // Arguments are evaluated with the caller's names while the new map is filled, so binding
        // one parameter does not affect the next: calling f(b, a) on parameters a and b swaps
        // them.
        fn.params.forEach((p, i) => names.set(p, ev(expr.args[i]!)));
        const inner: Env = { ...env, names, depth: env.depth + 1 };
        // The inner environment holds the same map that is being filled, which is how a let sees
        // those before it. Each let is evaluated even if the body never uses it, so a failing one
        // fails the call.
        for (const [name, value] of fn.lets) names.set(name, evaluate(value, inner));
        return evaluate(fn.body, inner);
      }
      if (callee.type !== "member") throw new RulesError("not callable");
      return callMethod(ev(callee.object), callee.name, expr.args.map(ev));
    }
  }
}

function binary(expr: Extract<Expr, { type: "binary" }>, env: Env): unknown {
  const left = evaluate(expr.left, env);
  // && and || short-circuit, and an error on one side is forgiven when the other side decides.
  if (expr.op === "&&" || expr.op === "||") {
    if (typeof left !== "boolean") throw new RulesError(`${expr.op} of a non-boolean`);
    // A false left side settles &&, a true one settles ||. With request.auth null, request.auth !=
    // null && request.auth.uid == uid is false here, and the right side, which would fail, is
    // never touched.
    if (expr.op === "&&" ? !left : left) return left;
    const right = evaluate(expr.right, env);
    if (typeof right !== "boolean") throw new RulesError(`${expr.op} of a non-boolean`);
    return right;
  }
  const right = evaluate(expr.right, env);
  switch (expr.op) {
    case "==":
      return deepEqual(left, right);
    case "!=":
      return !deepEqual(left, right);
    case "in":
      // On a map, "in" looks for a key, and a key that is not a string is an error. On a list or
      // set it looks for an equal element.
      if (isMap(right)) return Object.hasOwn(right, text(left));
      return contains(elements(right), left);
    case "<":
      return compare(left, right) < 0;
    case "<=":
      return compare(left, right) <= 0;
    case ">":
      return compare(left, right) > 0;
    case ">=":
      return compare(left, right) >= 0;
    case "+":
      // Two strings are joined. A string and a number go on to num(), which refuses the string.
      if (typeof left === "string" && typeof right === "string") return left + right;
      return num(left) + num(right);
    case "-":
      return num(left) - num(right);
    case "*":
      return num(left) * num(right);
    case "/":
      return num(left) / num(right);
    case "%":
      return num(left) % num(right);
  }
  throw new RulesError(`operator ${expr.op}`);
}

/** NaN compares false both ways, as it does in the rules. */
function compare(left: unknown, right: unknown): number {
  if (typeof left === "number" && typeof right === "number") {
    if (Number.isNaN(left) || Number.isNaN(right)) return Number.NaN;
    return left - right;
  }
  // Strings compare by code unit, so "B" sorts before "a" and "10" before "9".
  if (typeof left === "string" && typeof right === "string") return left < right ? -1 : left > right ? 1 : 0;
  // Comparing a number with a string or with null is an error, so a missing value cannot slip
  // through as small.
  throw new RulesError("comparison of different types");
}

/**
 * The allow words that cover each operation: an update is granted by "update" or "write", but not
 * by "create".
 */
const METHOD_GROUPS: Record<RulesRequest["method"], string[]> = {
  get: ["get", "read"],
  list: ["list", "read"],
  create: ["create", "write"],
  update: ["update", "write"],
  delete: ["delete", "write"],
};

/** Whether the rules allow the request: some matching `allow` for its method evaluates to true. */
export function isAllowed(rules: Ruleset, request: RulesRequest): boolean {
  // Puts the fixed front of a document path back, so matching can start at the top-level block.
  // "users/u1" becomes five segments, and the last one, u1, is the document's id.
  const segments = ["databases", "(default)", "documents", ...request.path.split("/")];
  const id = segments.at(-1)!;
  // Null when there is no stored document, as in a create; reading resource.data then fails to
  // evaluate.
  const resource = request.before === undefined ? null : { id, data: request.before };
  const requestValue = {
    auth: request.auth === null ? null : { uid: request.auth.uid, token: {} },
    method: request.method,
    resource: request.after === undefined ? null : { id, data: request.after },
  };
  const globals = new Map<string, unknown>([
    ["request", requestValue],
    ["resource", resource],
  ]);
  const wanted = METHOD_GROUPS[request.method];

  // Tries one block from segment "at" on and answers whether it or a block inside it grants the
  // request. Grants add up: no rule can take back what another allows, so the search ends at the
  // first yes.
  const visit = (
    block: MatchBlock,
    at: number,
    names: Map<string, unknown>,
    functions: Map<string, FunctionDecl>,
  ): boolean => {
    // Captures go into a copy, so a block that fails halfway leaves nothing behind for its
    // siblings.
    const bound = new Map(names);
    let i = at;
    for (const segment of block.path) {
      if ("literal" in segment) {
        if (segments[i] !== segment.literal) return false;
        i++;
      } else if (segment.rest) {
        // Takes all that is left of the path, joined with slashes. It may be nothing, in which
        // case the name is bound to an empty string and the block still matches.
        bound.set(segment.capture, segments.slice(i).join("/"));
        i = segments.length;
      } else {
        // A plain capture needs a segment of its own, unlike the rest capture above.
        if (i >= segments.length) return false;
        bound.set(segment.capture, segments[i]);
        i++;
      }
    }
    const visible = new Map(functions);
    for (const fn of block.functions) visible.set(fn.name, fn);
    // The block's own rules count when its path used up the whole request path. A rule on
    // /users/{uid} therefore says nothing about users/u1/notes/n1; a nested match has to cover
    // that.
    if (i === segments.length) {
      for (const allow of block.allows) {
        if (!allow.methods.some((m) => wanted.includes(m))) continue;
        if (!allow.condition) return true;
        try {
          // Compared with true itself, so a condition that yields a string or a map grants
          // nothing.
          if (evaluate(allow.condition, { names: bound, functions: visible, depth: 0 }) === true) return true;
        } catch (error) {
          // A condition that cannot be evaluated counts as not granted, and the next allow is
          // tried. Other errors, such as an invalid regular expression, are rethrown so that they
          // do not pass for a refusal.
          if (!(error instanceof RulesError)) throw error;
        }
      }
    }
    // Children go on from the segment this block reached, whether or not its own rules applied.
    return block.matches.some((child) => visit(child, i, bound, visible));
  };
  const functions = new Map(rules.functions.map((fn) => [fn.name, fn]));
  // With no matching rule at all the result is false: whatever the rules do not allow is refused.
  return rules.matches.some((block) => visit(block, 0, globals, functions));
}
