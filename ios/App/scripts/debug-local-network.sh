#!/bin/sh
# Run by the App target's "Allow local networking in debug builds" phase. Debug builds
# only: App Transport Security lets the app reach a development backend over plain
# http:// on this computer or the local network (IP addresses, .local and unqualified
# names), and nothing else. Release builds keep Info.plist as committed: HTTPS only.
set -e
[ "$CONFIGURATION" = "Debug" ] || exit 0
plist="$TARGET_BUILD_DIR/$INFOPLIST_PATH"
buddy=/usr/libexec/PlistBuddy
# Delete before Add: an incremental build may run this on an already patched file.
"$buddy" -c "Add :NSAppTransportSecurity dict" "$plist" 2>/dev/null || true
"$buddy" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$plist" 2>/dev/null || true
"$buddy" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"
"$buddy" -c "Delete :NSLocalNetworkUsageDescription" "$plist" 2>/dev/null || true
"$buddy" -c "Add :NSLocalNetworkUsageDescription string 'This debug build of Lather reaches the development backend on your local network.'" "$plist"
