// A local ESLint rule: colours are written once, in ReColors (src/presentation/widgets/re_colors.ts)
// and the theme's custom properties (src/app/theme.css); everywhere else they are used by name.

/** A hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa) standing on its own. */
const HEX = /(?<![\w&#])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/i;
/** A functional colour written out, such as "rgba(35, 35, 43, 0.45)" (not a pattern filled in by code). */
const FUNCTIONAL = /\b(?:rgba?|hsla?|hwb)\(\s*[\d.][^)]*\)?/i;

/** The CSS colour keywords (transparent, currentColor and the wide keywords are not colours of their own). */
const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood " +
    "cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray " +
    "darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen " +
    "darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue " +
    "firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew " +
    "hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan " +
    "lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue " +
    "mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred " +
    "midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid " +
    "palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple " +
    "rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue " +
    "slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white " +
    "whitesmoke yellow yellowgreen"
  ).split(" "),
);

/** A number written as 0xAARRGGBB, and one of those that is opaque (alpha 0xff: no mask or hash constant). */
const ARGB = /^0x[0-9a-f]{8}$/i;
const OPAQUE_ARGB = /^0xff[0-9a-f]{6}$/i;

/** Style properties and view settings whose values are colours or carry one (a border, a shadow). */
const COLOUR_KEY = /(?:colou?r|background|border|outline|shadow|^fill$|^stroke$)/i;

/** The first hex or functional colour written in `text`, or null. */
export function colourLiteralIn(text) {
  const match = HEX.exec(text) ?? FUNCTIONAL.exec(text);
  return match ? match[0] : null;
}

/** The first colour keyword among the words of a style value, or null. */
export function namedColourIn(value) {
  for (const word of value.split(/[\s,()/]+/)) {
    if (NAMED.has(word.toLowerCase())) return word;
  }
  return null;
}

function keyName(node) {
  if (!node) return null;
  if (node.type === "Identifier" || node.type === "JSXIdentifier") return node.name;
  if (node.type === "Literal" && typeof node.value === "string") return node.value;
  return null;
}

/** The property or view setting a string is the value of, when it is one. */
function settingOf(node) {
  let current = node;
  let parent = node.parent;
  // Look through `a ? "x" : "y"`, `a ?? "x"`, `a && "x"` and JSX's `{…}`.
  while (parent && (parent.type === "ConditionalExpression" || parent.type === "LogicalExpression" || parent.type === "JSXExpressionContainer")) {
    current = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  if (parent.type === "Property" && parent.value === current) return keyName(parent.key);
  if (parent.type === "JSXAttribute") return keyName(parent.name);
  return null;
}

/** A number literal that is a colour: an opaque 0xAARRGGBB, or any eight hex digits given as a colour setting. */
function isArgbColour(node) {
  return typeof node.value === "number" && ARGB.test(node.raw) && (OPAQUE_ARGB.test(node.raw) || COLOUR_KEY.test(settingOf(node) ?? ""));
}

/** @type {import("eslint").Rule.RuleModule} */
export const noColourLiteral = {
  meta: {
    type: "problem",
    docs: { description: "refuse colour literals outside ReColors and theme.css" },
    messages: {
      literal: 'Colour literal "{{text}}": name it in ReColors (src/presentation/widgets/re_colors.ts) or theme.css and use the name.',
    },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      const found = colourLiteralIn(text) ?? (COLOUR_KEY.test(settingOf(node) ?? "") ? namedColourIn(text) : null);
      if (found !== null) context.report({ node, messageId: "literal", data: { text: found } });
    };
    return {
      Literal(node) {
        if (typeof node.value === "string") check(node, node.value);
        // An opaque 0xAARRGGBB number, or any eight-digit one given as a colour setting.
        else if (isArgbColour(node)) context.report({ node, messageId: "literal", data: { text: node.raw } });
      },
      TemplateElement(node) {
        check(node.parent, node.value.cooked ?? node.value.raw);
      },
      // Any number handed to cssColor is a colour literal too.
      CallExpression(node) {
        const callee = node.callee.type === "MemberExpression" ? node.callee.property : node.callee;
        const first = node.arguments[0];
        if (keyName(callee) === "cssColor" && first?.type === "Literal" && typeof first.value === "number" && !isArgbColour(first)) {
          context.report({ node: first, messageId: "literal", data: { text: first.raw } });
        }
      },
    };
  },
};

/** The rules as an ESLint plugin, for eslint.config.js. */
export default { rules: { "no-colour-literal": noColourLiteral } };
