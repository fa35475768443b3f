# Source this file (". scripts/use-node.sh") to run the project on the Node LTS it declares.
# When the machine's own node is older, the release is taken from the npm registry's
# node-linux-<arch> package (a plain Node build with its headers), checked against the
# integrity pinned here, unpacked under .local/node and put first on PATH; native addons
# (better-sqlite3) are then built against its headers.
HORIZELLA_NODE_VERSION=24.24.0
HORIZELLA_NODE_MAJOR=${HORIZELLA_NODE_VERSION%%.*}
HORIZELLA_NODE_INTEGRITY_x64=sha512-xYN4A7XAcYxmqIBttSk7fqc+bJzsZoID7vOkRt0Q15P21Sjc9NdoOQWk94YYs8LQNaCUhN7P0Kz0quC7Q6+/TA==

horizella_node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ "$(horizella_node_major)" -lt "$HORIZELLA_NODE_MAJOR" ]; then
  horizella_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
  horizella_node_dir="$horizella_root/.local/node-v$HORIZELLA_NODE_VERSION"
  if [ ! -x "$horizella_node_dir/bin/node" ]; then
    case "$(uname -m)" in
      x86_64) horizella_arch=x64 ;;
      *) echo "use-node: no pinned Node $HORIZELLA_NODE_VERSION build for $(uname -m); install Node $HORIZELLA_NODE_MAJOR yourself" >&2; return 1 ;;
    esac
    horizella_pkg="node-linux-$horizella_arch@$HORIZELLA_NODE_VERSION"
    horizella_expected_var="HORIZELLA_NODE_INTEGRITY_$horizella_arch"
    horizella_tmp="$(mktemp -d)"
    horizella_integrity="$(cd "$horizella_tmp" && npm pack --json --silent "$horizella_pkg" | node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s)[0].integrity))')"
    if [ "$horizella_integrity" != "${!horizella_expected_var}" ]; then
      echo "use-node: $horizella_pkg does not match its pinned integrity" >&2
      rm -rf "$horizella_tmp"
      return 1
    fi
    mkdir -p "$horizella_node_dir"
    tar -xzf "$horizella_tmp"/node-linux-*.tgz -C "$horizella_node_dir" --strip-components=1
    rm -rf "$horizella_tmp"
  fi
  export PATH="$horizella_node_dir/bin:$PATH"
  export npm_config_nodedir="$horizella_node_dir"
fi
echo "use-node: node $(node --version)"
