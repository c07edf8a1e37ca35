import QtQuick
import "../controls"
import "backup-view.mjs" as View

// The backup view: what of the phone's recordings is safe in the cloud and what the upload
// queue does, the switches, sign-out, and the phone and cloud lists with their controls.
// The state lives on the panel; every decision comes from backup-view.mjs.
Item {
    id: view
    property var panel: null
    property real headerWidth: 0
    property int armMs: 4000
    readonly property bool wide: width >= 560
    readonly property var t2: panel ? panel.t2 : ({})
    readonly property var hero: panel ? panel._hero : null
    readonly property color brand: panel ? panel.gradBottom : "#008EFF"
    readonly property color green: "#34C759"
    function toneColor(t) { return t === "green" ? green : t === "red" ? "#ff6b6b" : t === "brand" ? brand : "#9aa0a6"; }
    function tx(k) { return panel ? panel.tx(k) : k; }

    // Each entry's queue information follows the queue's items only, not every state.
    property var queueItems: []
    property string _itemsSig: "[]"
    function _takeItems() {
        var items = panel ? panel.nq.items : [];
        var sig = JSON.stringify(items);
        if (sig !== _itemsSig) { _itemsSig = sig; queueItems = items; }
    }
    Connections { target: view.panel; function onNqChanged() { view._takeItems(); } }
    Component.onCompleted: _takeItems()

    property bool armed: false
    function logOutTap() {
        if (armed) { armTimer.stop(); armed = false; panel.signOut(); return; }
        armed = true;
        armTimer.restart();
    }
    Timer { id: armTimer; interval: view.armMs; onTriggered: view.armed = false }
    function heroTap() {
        var b = View.heroButton(hero, t2);
        if (b.action === "uploadAll") panel._uploadAll();
        else if (b.action === "retry") panel.nubeRetry();
    }

    Rectangle {
        id: statusBanner
        objectName: "statusBanner"
        readonly property bool failed: !!view.panel && view.panel.clouderror !== ""
        visible: !!view.panel && (view.panel.loadingcloudlist || failed)
        width: parent.width
        height: visible ? bannerText.implicitHeight + 16 : 0
        radius: 8
        color: failed ? "#5c1a1a" : "#2c2c2e"
        Text {
            id: bannerText
            anchors { left: parent.left; right: parent.right; verticalCenter: parent.verticalCenter; margins: 10 }
            text: statusBanner.failed ? view.panel.clouderror : view.tx("loadingList")
            textFormat: Text.PlainText
            wrapMode: Text.Wrap
            color: statusBanner.failed ? "#ffb4ab" : "#b0b0b0"
            font.pixelSize: 13
        }
    }

    Item {
        id: content
        anchors { left: parent.left; right: parent.right; top: statusBanner.bottom; bottom: parent.bottom; topMargin: statusBanner.visible ? 8 : 0 }

        Item {
            id: side
            objectName: "sidePane"
            width: view.wide ? 250 : content.width
            height: view.wide ? content.height : sideCol.height
            readonly property var room: View.sidePane(view.wide, height, sideCol.height,
                !!view.panel && View.nowWanted(view.panel.nq, view.panel.qRunning, view.panel.qPaused))

            Column {
                id: sideCol
                width: parent.width
                spacing: 10

                Row {
                    width: parent.width
                    spacing: 12
                    Ring {
                        id: heroRing
                        objectName: "heroRing"
                        width: 72; height: 72
                        lineW: 5
                        value: view.panel ? view.panel.heroValue : 0
                        readonly property bool safe: !!view.panel && view.panel.allSafe
                        c1: safe ? view.green : (view.panel ? view.panel.gradTop : "#4CDFFD")
                        c2: safe ? view.green : view.brand
                        Text {
                            objectName: "heroValue"
                            anchors.centerIn: parent
                            text: heroRing.safe ? "✓" : View.percent(heroRing.value)
                            color: heroRing.safe ? view.green : "white"
                            font.pixelSize: heroRing.safe ? 30 : 17
                            font.bold: true
                        }
                        SequentialAnimation {
                            id: pulse
                            running: !!view.panel && view.panel.qRunning
                            loops: Animation.Infinite
                            NumberAnimation { target: heroRing; property: "opacity"; to: 0.75; duration: 900; easing.type: Easing.InOutQuad }
                            NumberAnimation { target: heroRing; property: "opacity"; to: 1; duration: 900; easing.type: Easing.InOutQuad }
                            onRunningChanged: if (!running) heroRing.opacity = 1
                        }
                    }
                    Column {
                        width: parent.width - heroRing.width - parent.spacing
                        anchors.verticalCenter: parent.verticalCenter
                        spacing: 2
                        Text {
                            objectName: "heroTitle"
                            width: parent.width
                            text: view.hero ? View.heroTitle(view.hero, view.t2) : ""
                            color: "white"; font.pixelSize: 17; font.bold: true
                            elide: Text.ElideRight; textFormat: Text.PlainText
                        }
                        Text {
                            objectName: "heroSub"
                            width: parent.width
                            visible: text !== ""
                            text: view.hero ? View.heroSubtitle(view.hero, view.t2) : ""
                            color: view.panel && view.panel.qPause === "error" ? "#ff6b6b" : "#9aa0a6"
                            font.pixelSize: 12
                            wrapMode: Text.Wrap; maximumLineCount: 2; elide: Text.ElideRight; textFormat: Text.PlainText
                        }
                    }
                }

                Rectangle {
                    id: heroBtn
                    objectName: "heroBtn"
                    readonly property var b: view.hero ? View.heroButton(view.hero, view.t2) : { action: "", text: "" }
                    readonly property string text: b.text
                    visible: b.action !== ""
                    width: parent.width; height: 40; radius: 10
                    gradient: Gradient {
                        GradientStop { position: 0; color: view.panel ? view.panel.gradTop : "#4CDFFD" }
                        GradientStop { position: 1; color: view.brand }
                    }
                    Text { anchors.centerIn: parent; text: heroBtn.text; color: "white"; font.pixelSize: 15; font.bold: true; textFormat: Text.PlainText }
                    MouseArea { anchors.fill: parent; onClicked: view.heroTap() }
                    function press() { view.heroTap(); }
                }

                Grid {
                    id: switches
                    width: parent.width
                    columns: view.wide ? 1 : 2
                    columnSpacing: 16; rowSpacing: 6
                    MiniSwitch {
                        id: autoSwitch
                        objectName: "autoSwitch"
                        width: view.wide ? switches.width : (switches.width - switches.columnSpacing) / 2
                        label: view.t2.auto || ""
                        sub: view.wide ? view.t2.autoSub : ""
                        checked: !!view.panel && view.panel.nq.autoUpload !== false
                        onToggled: view.panel.setAutoUpload(!checked)
                    }
                    MiniSwitch {
                        id: cellSwitch
                        objectName: "cellSwitch"
                        width: autoSwitch.width
                        label: view.t2.cellular || ""
                        sub: view.wide ? view.t2.cellSub : ""
                        checked: !!view.panel && view.panel.nq.allowCellular !== false
                        onToggled: view.panel.setAllowCellular(!checked)
                    }
                }

                Item {
                    id: acctRow
                    objectName: "acctRow"
                    visible: view.headerWidth < 820
                    width: parent.width; height: 36
                    Rectangle {
                        id: logOutBtn
                        objectName: "acctLogOut"
                        readonly property string text: view.armed ? view.tx("logOutSure") : view.tx("logOut")
                        width: view.armed ? parent.width : logOutLabel.implicitWidth + 28
                        height: parent.height; radius: 18
                        color: view.armed ? "#c62828" : "transparent"
                        border.color: view.armed ? "#c62828" : "#555555"
                        Text { id: logOutLabel; anchors.centerIn: parent; text: logOutBtn.text; color: view.armed ? "white" : "#dddddd"; font.pixelSize: 13; textFormat: Text.PlainText }
                        MouseArea { anchors.fill: parent; onClicked: view.logOutTap() }
                        function press() { view.logOutTap(); }
                    }
                }
            }

            Rectangle {
                id: nowBox
                objectName: "nowBox"
                visible: side.room.now
                anchors { top: sideCol.bottom; topMargin: 12 }
                width: parent.width; height: View.NOW_BOX_H; radius: 10
                color: "#2a2a2c"
                Column {
                    anchors { fill: parent; margins: 10 }
                    spacing: 4
                    Text { text: view.t2.nowUp || ""; color: "#9aa0a6"; font.pixelSize: 11; textFormat: Text.PlainText }
                    Text {
                        objectName: "nowName"
                        width: parent.width
                        text: view.panel ? View.nowName(view.panel.nq.currentPath) : ""
                        color: "white"; font.pixelSize: 13; elide: Text.ElideMiddle; textFormat: Text.PlainText
                    }
                    Rectangle {
                        width: parent.width; height: 4; radius: 2; color: "#3a3a3a"
                        Rectangle {
                            objectName: "nowBar"
                            height: parent.height; radius: 2
                            width: parent.width * (view.panel ? View.fraction(view.panel.nq.currentDone, view.panel.nq.currentTotal) : 0)
                            color: view.panel && view.panel.qPaused ? "#8e8e93" : view.brand
                            Behavior on width { NumberAnimation { duration: 300 } }
                        }
                    }
                }
            }

            Row {
                id: totals
                objectName: "totals"
                readonly property bool compact: side.room.compact
                visible: side.room.totals
                anchors { top: nowBox.visible ? nowBox.bottom : sideCol.bottom; topMargin: 8 }
                spacing: 8
                Repeater {
                    model: 2
                    Rectangle {
                        required property int index
                        objectName: index === 0 ? "inAccountBox" : "onPhoneBox"
                        readonly property string count: view.panel ? String(index === 0 ? view.panel.cloudfiles.length : view.panel.localCount) : "0"
                        readonly property string size: view.panel ? view.panel._fmtSize2(index === 0 ? view.panel.cloudBytes : view.panel.localBytes) : ""
                        width: (side.width - totals.spacing) / 2
                        height: totals.compact ? 64 : 86
                        radius: 10; color: "#2a2a2c"
                        Column {
                            anchors { fill: parent; margins: 10 }
                            spacing: 2
                            Text { text: (index === 0 ? view.t2.inAccount : view.t2.onPhone) || ""; color: "#9aa0a6"; font.pixelSize: 11; elide: Text.ElideRight; width: parent.width; textFormat: Text.PlainText }
                            Row {
                                spacing: 6
                                Text { text: count; color: index === 0 ? view.brand : "white"; font.pixelSize: 22; font.bold: true }
                                Text { visible: totals.compact; anchors.baseline: parent.children[0].baseline; text: size; color: "#9aa0a6"; font.pixelSize: 11 }
                            }
                            Text { visible: !totals.compact; text: size; color: "#9aa0a6"; font.pixelSize: 11 }
                        }
                    }
                }
            }
        }

        Rectangle {
            visible: view.wide
            x: side.width + 11; width: 1; height: content.height
            color: "#2c2c2e"
        }

        Item {
            id: lists
            x: view.wide ? side.width + 24 : 0
            y: view.wide ? 0 : side.height + 12
            width: content.width - x
            height: content.height - y

            Row {
                id: tabs
                width: parent.width; height: 40
                Repeater {
                    model: 2
                    Item {
                        required property int index
                        objectName: "tab" + index
                        readonly property bool on: !!view.panel && view.panel.tab === index
                        readonly property string text: View.tabText((index === 0 ? view.t2.tabLocal : view.t2.tabCloud) || "",
                            view.panel ? (index === 0 ? view.panel.uploadModel.count : view.panel.downloadModel.count) : 0)
                        width: tabs.width / 2; height: tabs.height
                        Text {
                            anchors.centerIn: parent
                            text: parent.text
                            color: parent.on ? "white" : "#8e8e93"
                            font.pixelSize: 14; font.bold: parent.on; textFormat: Text.PlainText
                        }
                        Rectangle { visible: parent.on; anchors.bottom: parent.bottom; width: parent.width; height: 2; color: view.brand }
                        MouseArea { anchors.fill: parent; onClicked: view.panel.tab = index }
                        function press() { view.panel.tab = index; }
                    }
                }
            }

            PhoneList {
                id: phoneList
                objectName: "phoneList"
                anchors { left: parent.left; right: parent.right; top: tabs.bottom; bottom: parent.bottom; topMargin: 8 }
                visible: !!view.panel && view.panel.tab === 0
                owner: view
            }
            CloudList {
                id: cloudList
                objectName: "cloudList"
                anchors { left: parent.left; right: parent.right; top: tabs.bottom; bottom: parent.bottom; topMargin: 8 }
                visible: !!view.panel && view.panel.tab === 1
                owner: view
            }
        }
    }
}
