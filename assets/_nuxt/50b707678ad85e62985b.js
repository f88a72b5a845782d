// @ts-check
/* Quelvara map: shared helpers. Loaded first; every other script hangs off window.Quelvara. */
(function (root) {
  'use strict';
  var Q = (root.Quelvara = root.Quelvara || /** @type {Quelvara} */ ({}));
  /** @type {'http://www.w3.org/2000/svg'} */
  var SVG_NS = 'http://www.w3.org/2000/svg';

  /**
   * @template {Element} T
   * @param {T} node
   * @param {ElementAttrs} attrs
   * @returns {T}
   */
  function apply(node, attrs) {
    Object.keys(attrs || {}).forEach(function (key) {
      var value = attrs[key];
      if (value === undefined || value === null || value === false) return;
      if (key === 'text') node.textContent = String(value);
      else node.setAttribute(key, value === true ? '' : String(value));
    });
    return node;
  }

  /**
   * @template {Node} T
   * @param {T} node
   * @param {ElementChild[] | undefined} children
   * @returns {T}
   */
  function append(node, children) {
    (children || []).forEach(function (child) {
      if (child === null || child === undefined || child === false) return;
      node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return node;
  }

  Q.el = function (tag, attrs, children) {
    return append(apply(document.createElement(tag), attrs), children);
  };

  Q.svg = function (tag, attrs, children) {
    return append(apply(document.createElementNS(SVG_NS, tag), attrs), children);
  };

  // Folds case and accents so "sodra" finds "Södra".
  Q.fold = function (text) {
    return String(text)
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  };

  /** @type {Record<string, Function[]>} */
  var listeners = {};
  Q.on = function (name, fn) {
    (listeners[name] = listeners[name] || []).push(fn);
  };
  Q.emit = function (name, detail) {
    (listeners[name] || []).forEach(function (fn) {
      fn(detail);
    });
  };

  Q.announce = function (message) {
    var status = document.getElementById('status');
    if (status) status.textContent = message;
  };

  // Plane shapes for telling what a drawn thing lies over: quads (four corners in order, convex),
  // circles { x, y, r } and strokes { a, b, r } (a segment drawn r either side of it). Two shapes
  // "meet" when they come nearer than gap.
  /**
   * @param {Point} o
   * @param {Point} a
   * @param {Point} b
   */
  function cross(o, a, b) {
    return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  }

  /**
   * @param {Quad} quad
   * @param {number} ax
   * @param {number} ay
   * @returns {[number, number]}
   */
  function spread(quad, ax, ay) {
    var lo = Infinity;
    var hi = -Infinity;
    quad.forEach(function (p) {
      var v = p.x * ax + p.y * ay;
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    });
    return [lo, hi];
  }

  // Separating axes: two convex quads are apart if along some edge's normal they are.
  /**
   * @param {Quad} p
   * @param {Quad} q
   * @param {number} gap
   */
  function quadsMeet(p, q, gap) {
    return [p, q].every(function (quad) {
      return quad.every(function (a, i) {
        var b = quad[(i + 1) % quad.length];
        var length = Math.hypot(b.x - a.x, b.y - a.y);
        if (!length) return true;
        var ax = (a.y - b.y) / length;
        var ay = (b.x - a.x) / length;
        var sp = spread(p, ax, ay);
        var sq = spread(q, ax, ay);
        return sp[0] < sq[1] + gap && sq[0] < sp[1] + gap;
      });
    });
  }

  /**
   * @param {Point} a
   * @param {Point} b
   * @param {Point} p
   */
  function toSegment(a, b, p) {
    var dx = b.x - a.x;
    var dy = b.y - a.y;
    var length = dx * dx + dy * dy;
    var t = length ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length)) : 0;
    return Math.hypot(a.x + t * dx - p.x, a.y + t * dy - p.y);
  }

  /**
   * @param {Quad} quad
   * @param {Point} p
   */
  function inQuad(quad, p) {
    var sides = quad.map(function (a, i) {
      return cross(a, quad[(i + 1) % quad.length], p);
    });
    return (
      sides.every(function (s) {
        return s >= 0;
      }) ||
      sides.every(function (s) {
        return s <= 0;
      })
    );
  }

  /**
   * @param {Point} a
   * @param {Point} b
   * @param {Point} c
   * @param {Point} d
   */
  function segmentsCross(a, b, c, d) {
    return cross(a, b, c) * cross(a, b, d) < 0 && cross(c, d, a) * cross(c, d, b) < 0;
  }

  /**
   * @param {Quad} quad
   * @param {Point} p
   */
  function quadToPoint(quad, p) {
    if (inQuad(quad, p)) return 0;
    return Math.min.apply(
      null,
      quad.map(function (a, i) {
        return toSegment(a, quad[(i + 1) % quad.length], p);
      }),
    );
  }

  /**
   * @param {Quad} quad
   * @param {Point} a
   * @param {Point} b
   */
  function quadToSegment(quad, a, b) {
    if (inQuad(quad, a) || inQuad(quad, b)) return 0;
    return Math.min.apply(
      null,
      quad.map(function (c, i) {
        var d = quad[(i + 1) % quad.length];
        if (segmentsCross(a, b, c, d)) return 0;
        return Math.min(toSegment(a, b, c), toSegment(a, b, d), toSegment(c, d, a), toSegment(c, d, b));
      }),
    );
  }

  Q.shapes = {
    quadsMeet: quadsMeet,
    quadMeetsCircle: function (quad, c, gap) {
      return quadToPoint(quad, c) < c.r + gap;
    },
    quadMeetsStroke: function (quad, s, gap) {
      return quadToSegment(quad, s.a, s.b) < s.r + gap;
    },
    // A box's corners, and the box round a quad.
    quadOf: function (b) {
      return [
        { x: b.left, y: b.top },
        { x: b.right, y: b.top },
        { x: b.right, y: b.bottom },
        { x: b.left, y: b.bottom },
      ];
    },
    boundsOf: function (quad) {
      var xs = quad.map(function (p) {
        return p.x;
      });
      var ys = quad.map(function (p) {
        return p.y;
      });
      return {
        left: Math.min.apply(null, xs),
        top: Math.min.apply(null, ys),
        right: Math.max.apply(null, xs),
        bottom: Math.max.apply(null, ys),
      };
    },
  };

  // Links to pages outside the map use the app's own scheme; the app opens them itself.
  Q.outsideLink = function (host, path) {
    return 'flutter://' + host + (path.charAt(0) === '/' ? path : '/' + path);
  };
})(window);
