/* Quelvara map: shared helpers. Loaded first; every other script hangs off window.Quelvara. */
(function (root) {
  'use strict';
  var Q = (root.Quelvara = root.Quelvara || {});
  var SVG_NS = 'http://www.w3.org/2000/svg';

  function apply(node, attrs) {
    Object.keys(attrs || {}).forEach(function (key) {
      var value = attrs[key];
      if (value === undefined || value === null || value === false) return;
      if (key === 'text') node.textContent = value;
      else node.setAttribute(key, value === true ? '' : String(value));
    });
    return node;
  }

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

  // Links to pages outside the map use the app's own scheme; the app opens them itself.
  Q.outsideLink = function (host, path) {
    return 'flutter://' + host + (path.charAt(0) === '/' ? path : '/' + path);
  };
})(window);
