import {
  GraphQLError,
  Kind,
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
