import {
  getOperationAST,
  GraphQLError,
  Kind,
  type DocumentNode,
  NoSchemaIntrospectionCustomRule,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

function countRootFields(
  selectionSet: SelectionSetNode,
  fieldName: string,
  fragments: Map<string, FragmentDefinitionNode>,
  keys: Set<string>,
  seen: Set<string>,
) {
  for (const selection of selectionSet.selections) {
    if (selection.kind === Kind.FIELD) {
      // Fields under one response key are resolved once; every alias is a resolution of its own.
      if (selection.name.value === fieldName) keys.add((selection.alias ?? selection.name).value);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      countRootFields(selection.selectionSet, fieldName, fragments, keys, seen);
    } else {
      const name = selection.name.value;
      const fragment = fragments.get(name);
      if (fragment === undefined || seen.has(name)) continue;
      seen.add(name);
      countRootFields(fragment.selectionSet, fieldName, fragments, keys, seen);
    }
  }
}

/** Refuses an operation that asks for a root field more than `max` times, aliases included. */
export function maxRootFieldRule(fieldName: string, max: number): ValidationRule {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const definition of context.getDocument().definitions) {
      if (definition.kind === Kind.FRAGMENT_DEFINITION) {
        fragments.set(definition.name.value, definition);
      }
    }
    return {
      OperationDefinition(operation) {
        const keys = new Set<string>();
        countRootFields(operation.selectionSet, fieldName, fragments, keys, new Set());
        if (keys.size > max) {
          context.reportError(
            new GraphQLError(`at most ${max} ${fieldName} fields may be asked for at once`, {
              nodes: operation,
            }),
          );
        }
      },
    };
  };
}

/** Adds validation rules to every request of a service. */
export function validationRules(rules: readonly ValidationRule[]): Plugin {
  return {
    onValidate({ addValidationRule }) {
      for (const rule of rules) addValidationRule(rule);
    },
  };
}

export const noIntrospection = NoSchemaIntrospectionCustomRule;

// graphql-js quotes the refused value in this message; the value came from the request.
const VARIABLE_VALUE = /^(Variable "\$[^"]+") got invalid value [\s\S]*$/;

function withoutSentValues(error: GraphQLError): GraphQLError {
  const { originalError: _dropped, ...extensions } = error.extensions ?? {};
  const echoes = VARIABLE_VALUE.test(error.message);
  // The body parser's own failure, kept beside a refused body, quotes the body.
  if (!echoes && _dropped === undefined) return error;
  return new GraphQLError(error.message.replace(VARIABLE_VALUE, '$1 has an invalid value.'), {
    nodes: error.nodes,
    path: error.path,
    extensions,
  });
}

/** Error messages never repeat what a request sent: variables hold scanned links. */
export function hideSentValues(): Plugin {
  return {
    onResultProcess({ result, setResult }) {
      if (Array.isArray(result) || !('errors' in result) || !result.errors?.length) return;
      setResult({
        ...result,
        errors: result.errors.map((error) =>
          error instanceof GraphQLError ? withoutSentValues(error) : error,
        ),
      });
    },
  };
}

/** How many times the operation to be run asks for a root field, aliases and fragments counted. */
export function rootFieldCount(
  document: DocumentNode,
  operationName: string | null | undefined,
  fieldName: string,
): number {
  const operation = getOperationAST(document, operationName);
  if (!operation) return 0;
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION)
      fragments.set(definition.name.value, definition);
  }
  const keys = new Set<string>();
  countRootFields(operation.selectionSet, fieldName, fragments, keys, new Set());
  return keys.size;
}
