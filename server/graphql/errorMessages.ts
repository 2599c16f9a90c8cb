import {
  GraphQLError,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  type GraphQLSchema,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

/** Every name that the schema itself defines: types, fields, arguments, enum values, directives. */
export function schemaNames(schema: GraphQLSchema): Set<string> {
  const names = new Set<string>();
  for (const type of Object.values(schema.getTypeMap())) {
    names.add(type.name);
    if (isObjectType(type) || isInterfaceType(type)) {
      for (const field of Object.values(type.getFields())) {
        names.add(field.name);
        for (const arg of field.args) names.add(arg.name);
      }
    } else if (isInputObjectType(type)) {
      for (const field of Object.values(type.getFields())) names.add(field.name);
    } else if (isEnumType(type)) {
      for (const value of type.getValues()) names.add(value.name);
    }
  }
  for (const directive of schema.getDirectives()) {
    names.add(`@${directive.name}`);
    for (const arg of directive.args) names.add(arg.name);
  }
  return names;
}

// graphql-js and Yoga print what was sent after these openings; each is cut where that begins.
const VALUE_ECHOES: readonly [RegExp, string][] = [
  // Variable coercion: `Variable "$link" got invalid value {...}; String cannot represent ...`.
  [/^(Variable "\$\w+") got invalid value [\s\S]*$/, '$1 has an invalid value.'],
  // Literals in the document: `Expected value of type "String!", found {secret: "..."}; ...`.
  [/^(Expected value of type "[\w[\]!]+"), found [\s\S]*$/, '$1.'],
  // Scalar coercion: `String cannot represent a non string value: secret`.
  [/^(\w+) cannot represent [\s\S]*$/, '$1 cannot represent the value sent.'],
  // The parser names the token it stopped at: `Expected Name, found String "secret".`
  [
    /^(Syntax Error: (?:Expected [^,]*, found|Unexpected)) (Name|String|BlockString|Int|Float) [\s\S]*$/,
    '$1 $2.',
  ],
  // The lexer quotes the characters it stopped at: `Invalid Unicode escape sequence: "\u{...}".`
  [/^(Syntax Error: [^:]*): [\s\S]*$/, '$1.'],
  // A member name of the request body.
  [/^Unexpected parameter [\s\S]*$/, 'Unexpected parameter in the request body.'],
];

// Names in a document cannot hold quotes, so every quoted part left is one name, a coordinate
// or a punctuator (`Expected "{"`).
const QUOTED = /"([^"]*)"/g;
const PUNCTUATOR = /^(?:[!$&():=@[\]{|}]|\.\.\.)$/;

/**
 * The message with nothing the request sent: values are cut, and a quoted name that the schema
 * does not define (an unknown field, argument, variable or fragment) becomes "…".
 */
export function messageWithoutSentValues(message: string, names: ReadonlySet<string>): string {
  let safe = message;
  for (const [pattern, replacement] of VALUE_ECHOES) {
    if (pattern.test(safe)) {
      safe = safe.replace(pattern, replacement);
      break;
    }
  }
  return safe.replace(QUOTED, (quoted, inner: string) => {
    if (PUNCTUATOR.test(inner)) return quoted;
    const parts = inner.replace(/[[\]!]/g, '').split('.');
    const known = parts.every((part) => names.has(part) || names.has(part.replace(/^\$/, '')));
    return known ? quoted : '"…"';
  });
}

function withoutSentValues(error: GraphQLError, names: ReadonlySet<string>): GraphQLError {
  // The body parser's own failure, kept beside a refused body, quotes the body.
  const { originalError: _dropped, ...extensions } = error.extensions ?? {};
  const message = messageWithoutSentValues(error.message, names);
  if (message === error.message && _dropped === undefined) return error;
  return new GraphQLError(message, { nodes: error.nodes, path: error.path, extensions });
}

/** Error messages never repeat what a request sent: variables and literals hold scanned links. */
export function hideSentValues(schema: GraphQLSchema): Plugin {
  const names = schemaNames(schema);
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || !('errors' in result) || !result.errors?.length) return;
      setResult({
        ...result,
        errors: result.errors.map((error) =>
          error instanceof GraphQLError ? withoutSentValues(error, names) : error,
        ),
      });
    },
  };
}
